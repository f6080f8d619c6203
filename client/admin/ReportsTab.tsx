/*
 * Shows complaints as cards in the order the array has them; nothing is sorted here. The buttons
 * send nothing themselves: they build an `AdminAction` and pass it to `onAct`, or just navigate to
 * the room. An unresolved report offers opening and closing the room only while `alive` is true,
 * and a resolved one offers no buttons.
 */
import { useNavigate } from 'react-router';
import type { AdminReport } from '../../protocol/admin.ts';
import { formatRelativeTime } from '../core/format/format.ts';
import { PageSpinner } from '../core/widgets/PageSpinner.tsx';
import { closeRoomAction, resolveReportAction, type AdminAction } from './adminText.ts';

function reportLine(report: AdminReport): string {
  const who = report.reporter ? `@${report.reporter.username}` : 'гостя';
  // Resolved wins over a closed room: a resolved report whose room is gone reads only "решено",
  // and an open report on a live room adds nothing.
  const state = report.resolved ? ' · решено' : !report.alive ? ' · комната уже закрылась' : '';
  return `${formatRelativeTime(report.createdAt)} · ведущий: ${report.hostName || '—'} · от ${who}${state}`;
}

/** Every complaint, the newest first; an open one can be dealt with from its card. */
export function ReportsTab({ reports, onAct }: { reports: AdminReport[] | null; onAct: (action: AdminAction) => void }) {
  // The hook has to run before the early returns, so that it is called on every render.
  const navigate = useNavigate();
  if (!reports) return <PageSpinner />;
  if (reports.length === 0) return <p className="admin-empty">Жалоб пока не было.</p>;
  return (
    <ul className="admin-list">
      {reports.map((report) => {
        // Used both as the heading and in the question asked before closing, so an untitled room
        // "abc" is "Комната #abc" in both.
        const title = report.roomTitle || `Комната #${report.roomId}`;
        return (
          <li key={report.id} className={report.resolved ? 'admin-card is-dim' : 'admin-card'}>
            <h3 className="admin-card-title">{title}</h3>
            <p className="admin-line">{reportLine(report)}</p>
            <p className="admin-reason">{report.reason || 'Без описания'}</p>
            {!report.resolved && (
              <div className="admin-actions">
                {report.alive && (
                  <>
                    <button type="button" className="admin-button" onClick={() => void navigate(`/room/${encodeURIComponent(report.roomId)}`)}>
                      Открыть
                    </button>
                    <button type="button" className="admin-button is-danger" onClick={() => onAct(closeRoomAction({ id: report.roomId, title }))}>
                      Закрыть комнату
                    </button>
                  </>
                )}
                <button type="button" className="admin-button" onClick={() => onAct(resolveReportAction(report.id))}>
                  Решено
                </button>
              </div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
