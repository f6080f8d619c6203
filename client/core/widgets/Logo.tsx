import './Logo.css';

// Six level bars; x from 1.2 to 22.8 so the round caps stay inside the 24 px box.
const BARS: ReadonlyArray<readonly [x: number, height: number]> = [
  [1.2, 7],
  [5.52, 14],
  [9.84, 21],
  [14.16, 11],
  [18.48, 17],
  [22.8, 6],
];

export function Logo() {
  return (
    <span className="logo">
      <svg className="logo-mark" width="24" height="25" viewBox="0 0 24 25" aria-hidden="true" focusable="false">
        {BARS.map(([x, height]) => (
          <line
            key={x}
            x1={x}
            x2={x}
            y1={12.5 - height / 2}
            y2={12.5 + height / 2}
            stroke="#c0b8ec"
            strokeWidth="2.4"
            strokeLinecap="round"
          />
        ))}
      </svg>
      <span className="logo-word">VESK</span>
    </span>
  );
}
