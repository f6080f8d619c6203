import { Pill } from '../../core/widgets/Pill.tsx';
interface ReactionChipsProps {
  reactions: Record<string, string[]> | undefined;
  ownClientId: string;
  onReact: (emoji: string) => void;
}

/** Who reacted with what, in the server's order; the viewer's own reactions are marked. */
export function ReactionChips({ reactions, ownClientId, onReact }: ReactionChipsProps) {
  const entries = Object.entries(reactions ?? {}).filter(([, who]) => who.length > 0);
  if (entries.length === 0) return null;
  return (
    <div className="chat-chips">
      {entries.map(([emoji, who]) => {
        const mine = who.includes(ownClientId);
        return (
          <Pill key={emoji} className={mine ? 'chat-chip is-mine' : 'chat-chip'} aria-pressed={mine} onClick={() => onReact(emoji)}>
            {emoji} <span className="chat-chip-count">{who.length}</span>
          </Pill>
        );
      })}
    </div>
  );
}
