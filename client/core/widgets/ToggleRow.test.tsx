import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ToggleRow } from './ToggleRow.tsx';

describe('ToggleRow', () => {
  it('announces a switch and calls onChange once per click on the row, the text or the switch', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<ToggleRow checked onChange={onChange} label="Реакции" description="Летящие эмодзи поверх видео" />);
    const toggle = screen.getByRole('switch', { name: 'Реакции' });
    expect(toggle).toBeChecked();
    expect(toggle).toHaveAccessibleDescription('Летящие эмодзи поверх видео');
    await user.click(toggle);
    await user.click(screen.getByText('Летящие эмодзи поверх видео'));
    toggle.focus();
    await user.keyboard(' ');
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('ignores clicks when disabled', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<ToggleRow checked={false} onChange={onChange} label="Фон" disabled />);
    await user.click(screen.getByText('Фон'));
    await user.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch')).toBeDisabled();
    expect(onChange).not.toHaveBeenCalled();
  });
});
