import type { MediaTab, TabId } from '../../media/catalogue.ts';

interface TabSwitchProps {
  tabs: readonly MediaTab[];
  active: TabId;
  onChoose: (tab: TabId) => void;
}

export function TabSwitch({ tabs, active, onChoose }: TabSwitchProps) {
  return (
    <div className="add-tabs" role="group" aria-label="Где искать">
      {tabs.map((tab) => (
        <button
          key={tab.id}
          type="button"
          className={tab.id === active ? 'add-tab is-active' : 'add-tab'}
          aria-pressed={tab.id === active}
          onClick={() => onChoose(tab.id)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}
