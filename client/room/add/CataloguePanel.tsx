import { Icon } from '../../core/widgets/Icon.tsx';
import type { MediaSource } from '../../media/catalogue.ts';

interface CataloguePanelProps {
  entry: MediaSource;
  findAvailable: boolean;
  searchOpened: boolean;
  onFind: () => void;
  onPaste: () => void;
}

/** For a source we cannot search: its own search page, then the copied link pasted back. */
export function CataloguePanel({ entry, findAvailable, searchOpened, onFind, onPaste }: CataloguePanelProps) {
  return (
    <section className="add-catalogue">
      <button type="button" className="room-primary" disabled={!findAvailable} onClick={onFind}>
        <Icon name="search" /> {entry.find}
      </button>
      <button type="button" className="room-secondary" onClick={onPaste}>
        <Icon name="link" /> Вставить скопированную ссылку
      </button>
      <p className="add-advice">{searchOpened ? entry.back : entry.hint}</p>
    </section>
  );
}
