import { Link } from 'react-router';
import { AppFrame } from '../frame/AppFrame.tsx';
import './comingSoon.css';

/** Stands in for a screen that is not built yet; the room draws it without the frame. */
export function ComingSoon({ name, framed = true }: { name: string; framed?: boolean }) {
  const notice = (
    <section className="coming-soon">
      <h1 className="coming-soon__title">{name}</h1>
      <p className="coming-soon__text">Экран «{name}» скоро появится</p>
      {framed ? null : (
        <Link className="coming-soon__home" to="/">
          На главную
        </Link>
      )}
    </section>
  );
  return framed ? <AppFrame>{notice}</AppFrame> : <main className="coming-soon-page">{notice}</main>;
}
