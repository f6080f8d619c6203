import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { IconButton } from './IconButton.tsx';
import { Pill } from './Pill.tsx';

describe('IconButton and Pill', () => {
  it('names a round button by its label, never submits a form, and keeps the place’s class', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const onSubmit = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(event) => onSubmit(event.nativeEvent)}>
        <IconButton label="Меню" size={42} tone="card" className="room-round" aria-expanded={false} onClick={onClick}>
          ☰
        </IconButton>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Меню' });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(button).toHaveClass('icon-button', 'icon-button-42', 'is-card', 'room-round');
    await user.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('draws a pill as a status label, and as a button only when it has a press', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <>
        <Pill className="room-pill" role="status">
          В эфире
        </Pill>
        <Pill className="vote-chip" aria-pressed onClick={onClick}>
          2
        </Pill>
      </>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('В эфире');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await user.click(screen.getByRole('button', { pressed: true }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});
