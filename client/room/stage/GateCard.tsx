/*
 * Shows a card in place of the room, with a text and buttons that depend on the gate's state.
 * Refusals get their card from `refusalCard` by code, and the other states from the table here.
 * The buttons call back to the parent, which does the actual asking, retrying, renaming or
 * leaving; the way home is offered in every state.
 */
import { Icon } from '../../core/widgets/Icon.tsx';
import { PageSpinner } from '../../core/widgets/PageSpinner.tsx';
import type { RoomGate } from '../session/roomState.ts';
import { refusalCard, type RefusalCard } from './refusals.ts';
import '../screen/roomButtons.css';
import './GateCard.css';

interface GateCardProps {
  gate: RoomGate;
  onAskToEnter: () => void;
  onHome: () => void;
  /** Joins again, for a refusal that may pass later. */
  onRetry: () => void;
  /** Opens the name and picture sheet, for a refused name. */
  onRename: () => void;
}

type Card = { title: string; text: string };

/**
 * The key type makes the compiler demand an entry for each gate state but `refused`, so a new
 * state cannot be left without a card. The text of `closed` is blank because `closedText` builds
 * it with the host's name.
 */
const CARDS: Record<Exclude<RoomGate['state'], 'refused'>, Card> = {
  closed: { title: 'Комната закрыта', text: '' },
  waiting: { title: 'Комната закрыта', text: 'Запрос отправлен. Как только ведущий ответит, вы окажетесь в комнате.' },
  declined: { title: 'Ведущий не впустил', text: 'Попросите друга позвать вас из комнаты — тогда вход откроется.' },
  banned: { title: 'Вход закрыт', text: 'Ведущий заблокировал вас в этой комнате. Вернуться в неё не получится.' },
  blocked: { title: 'Вход закрыт', text: 'Администрация VESK закрыла вам доступ к комнатам.' },
  removed: { title: 'Комнату закрыли', text: 'Эту комнату закрыла администрация VESK.' },
};

/**
 * With the host name Борис the first sentence ends in «приглашённых — ведущий Борис.»; with a
 * missing or empty name it ends right after «приглашённых», with no dangling dash.
 */
function closedText(hostName: string | undefined): string {
  const hostPart = hostName ? ` — ведущий ${hostName}` : '';
  return `Сюда пускают только приглашённых${hostPart}. Можно попроситься, ведущий увидит запрос.`;
}

/** What stands in for the room when it will not, or not yet, let this visitor in. */
export function GateCard({ gate, onAskToEnter, onHome, onRetry, onRename }: GateCardProps) {
  // Cards from the table get the action `none`, so neither the rename nor the retry button shows
  // for them. A refusal brings its own action with its card.
  const card: RefusalCard = gate.state === 'refused' ? refusalCard(gate.code ?? '') : { ...CARDS[gate.state], action: 'none' };
  return (
    <main className="gate-page">
      <section className="gate-card" aria-labelledby="gate-title">
        <span className="gate-icon" aria-hidden="true">
          <Icon name="lock" size={26} />
        </span>
        <h1 id="gate-title" className="gate-title">
          {card.title}
        </h1>
        <p className="gate-text">{gate.state === 'closed' ? closedText(gate.room?.hostName) : card.text}</p>
        {gate.state === 'waiting' && <PageSpinner label="Ждём ответа ведущего…" />}
        <div className="gate-actions">
          {gate.state === 'closed' && (
            <button type="button" className="room-primary" onClick={onAskToEnter}>
              Попроситься
            </button>
          )}
          {card.action === 'rename' && (
            <button type="button" className="room-primary" onClick={onRename}>
              Сменить имя
            </button>
          )}
          {card.action === 'retry' && (
            <button type="button" className="room-primary" onClick={onRetry}>
              Попробовать снова
            </button>
          )}
          <button type="button" className="room-secondary" onClick={onHome}>
            На главную
          </button>
        </div>
      </section>
    </main>
  );
}
