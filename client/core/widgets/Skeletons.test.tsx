import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ListSkeleton, ResultSkeleton } from './Skeletons.tsx';

const widths = (row: Element) => [...row.querySelectorAll<HTMLElement>('.skeleton-bar')].map((bar) => bar.style.width);
const rows = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.skeleton-row')];

describe('skeletons', () => {
  it('list rows follow the width and delay rule, announced as busy', () => {
    const { container } = render(<ListSkeleton rows={4} />);
    expect(screen.getByRole('status', { name: 'Загрузка' })).toHaveAttribute('aria-busy', 'true');
    expect(rows(container).map(widths)).toEqual([
      ['55%', '35%'],
      ['72%', '58%'],
      ['59%', '56%'],
      ['76%', '54%'],
    ]);
    expect(rows(container)[3]!.querySelector<HTMLElement>('.skeleton-bar')!.style.animationDelay).toBe('0.18s');
    expect(container.querySelectorAll('.is-round')).toHaveLength(4);
  });

  it('list rows without avatars, and result rows hidden from assistive technology', () => {
    const list = render(<ListSkeleton rows={2} avatarSize={0} />);
    expect(list.container.querySelector('.is-round')).toBeNull();
    list.unmount();
    const { container } = render(<ResultSkeleton />);
    expect(container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    expect(rows(container).map(widths)).toEqual([
      ['70%', '45%', '32%'],
      ['62%', '51%', '32%'],
      ['54%', '57%', '32%'],
      ['46%', '63%', '32%'],
    ]);
  });
});
