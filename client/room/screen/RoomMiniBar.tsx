import { Icon } from '../../core/widgets/Icon.tsx';

interface RoomMiniBarProps {
  title: string;
  userCount: number;
  who: string;
  queueCount: number;
  /** Shown only while the block under the stage is folded. */
  shown: boolean;
  onExpand: () => void;
}

/** The folded block under the stage on a phone: one line that opens it again. */
export function RoomMiniBar({ title, userCount, who, queueCount, shown, onExpand }: RoomMiniBarProps) {
  return (
    <button type="button" className="room-mini-bar" aria-label="Развернуть" inert={!shown} tabIndex={shown ? 0 : -1} onClick={onExpand}>
      <span className="room-mini-text">
        <span className="room-mini-title">{title}</span>
        <span className="room-mini-line">{who ? `${userCount} · ${who}` : String(userCount)}</span>
      </span>
      {queueCount > 0 && (
        <span className="room-mini-queue">
          <Icon name="queue" size={15} />
          {queueCount}
        </span>
      )}
      <Icon name="chevron" size={18} />
    </button>
  );
}
