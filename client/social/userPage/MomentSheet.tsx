import type { Moment } from '../../../protocol/social.ts';
import { serverUrl } from '../../core/origins.ts';
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';

/** The tapped moment, large, with its caption. */
export function MomentSheet({ moment, onClose }: { moment: Moment | null; onClose: () => void }) {
  return (
    <BottomSheet open={moment !== null} onClose={onClose} title="Момент">
      {moment ? (
        <figure key={moment.id} className="user-moment-view">
          <img src={serverUrl(moment.image)} alt={moment.caption || 'Момент'} width={moment.width} height={moment.height} />
          {moment.caption ? <figcaption>{moment.caption}</figcaption> : null}
        </figure>
      ) : null}
    </BottomSheet>
  );
}
