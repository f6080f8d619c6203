import type { Moment } from '../../../protocol/social.ts';
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';
import { MomentCard } from '../moments/MomentCard.tsx';

/** The tapped moment as the feed shows it, its card made afresh for each moment. */
export function MomentSheet({ moment, onClose, onDeleted }: { moment: Moment | null; onClose: () => void; onDeleted: (id: string) => void }) {
  return (
    <BottomSheet open={moment !== null} onClose={onClose} title="Момент">
      {moment ? <MomentCard key={moment.id} moment={moment} onDeleted={onDeleted} /> : null}
    </BottomSheet>
  );
}
