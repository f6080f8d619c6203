/*
 * Draws the popups it is given and reports closing through `onClose`; the list and its timers
 * belong to the caller. Whether `popupRoomId` finds a room decides three things together: the
 * second line, the action's label and where it leads.
 */
import { useNavigate } from 'react-router';
import { Avatar } from '../../core/widgets/Avatar.tsx';
import { Icon } from '../../core/widgets/Icon.tsx';
import { popupLine, popupRoomId, type Popup } from './popups.ts';
import './popups.css';

/** The popups shown now, newest last, at the top of the window. */
export function PopupStack({ popups, onClose }: { popups: Popup[]; onClose: (id: number) => void }) {
  const navigate = useNavigate();
  return (
    <div className="popup-stack" aria-live="polite">
      {popups.map((popup) => {
        const { bold, rest } = popupLine(popup);
        const roomId = popupRoomId(popup);
        const go = () => {
          // The popup is closed as well as followed, otherwise it would stay until its timer ran
          // out.
          onClose(popup.id);
          // Escaping keeps the id a single path segment: `kino 42` leads to `/room/kino%2042`.
          void navigate(roomId === undefined ? '/friends' : `/room/${encodeURIComponent(roomId)}`);
        };
        return (
          <div key={popup.id} className="popup" role="status">
            <Avatar user={popup.from} size={38} />
            <div className="popup-body">
              <p className="popup-line">
                <b>{bold}</b> {rest}
              </p>
              <p className="popup-second">{roomId === undefined ? `@${popup.from.username}` : popup.room?.title}</p>
            </div>
            <button type="button" className="popup-action" onClick={go}>
              {roomId === undefined ? 'Открыть' : 'Зайти'}
            </button>
            <button type="button" className="popup-close" aria-label="Закрыть" onClick={() => onClose(popup.id)}>
              <Icon name="x" size={16} />
            </button>
          </div>
        );
      })}
    </div>
  );
}

