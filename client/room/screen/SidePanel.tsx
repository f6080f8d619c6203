import { useId, type ReactNode } from 'react';

export type SideTab = 'chat' | 'people' | 'queue';

interface SidePanelProps {
  tab: SideTab;
  userCount: number;
  queueCount: number;
  /** The chat instance shown under the chat tab. */
  chat: ReactNode;
  /** The queue list shown under the queue tab. */
  queue: ReactNode;
  /** The people list shown under the people tab. */
  people: ReactNode;
  /** Shown above the tabs: the host's knock cards. */
  knocks?: ReactNode;
  onTab: (tab: SideTab) => void;
}

/** The wide screen's column beside the stage: chat, people and queue under three tabs. */
export function SidePanel({ tab, userCount, queueCount, chat, queue, people, knocks, onTab }: SidePanelProps) {
  const baseId = useId();
  const tabs: { id: SideTab; label: string }[] = [
    { id: 'chat', label: 'Чат' },
    { id: 'people', label: `Участники ${userCount}` },
    { id: 'queue', label: `Очередь ${queueCount}` },
  ];
  return (
    <aside className="side-panel">
      {knocks}
      <div className="side-tabs" role="tablist">
        {tabs.map((entry) => (
          <button
            key={entry.id}
            type="button"
            role="tab"
            id={`${baseId}-${entry.id}`}
            aria-selected={tab === entry.id}
            aria-controls={`${baseId}-pane`}
            className={tab === entry.id ? 'side-tab is-active' : 'side-tab'}
            onClick={() => onTab(entry.id)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <div className={tab === 'chat' ? 'side-pane' : 'side-pane is-scrolling'} role="tabpanel" id={`${baseId}-pane`} aria-labelledby={`${baseId}-${tab}`}>
        {tab === 'chat' && chat}
        {tab === 'people' && people}
        {tab === 'queue' && queue}
      </div>
    </aside>
  );
}
