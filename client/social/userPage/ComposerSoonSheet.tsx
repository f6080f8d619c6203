/*
 * A sheet telling that sharing one's own moments is coming soon; it keeps no state, so the parent
 * opens it and must close it on `onClose`.
 */
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';

/** Where the moment composer will open. */
export function ComposerSoonSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Поделиться моментом">
      <div className="user-soon">
        <p className="user-soon-title">Свои моменты</p>
        <p className="user-soon-text">Скоро появится</p>
      </div>
    </BottomSheet>
  );
}
