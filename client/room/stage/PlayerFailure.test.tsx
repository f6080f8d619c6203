/*
 * Checks the way out that the failure panel offers: a button whose label fits the queue and the
 * kind of room for those who control, and a plain explanation for the rest.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlayerFailure } from './PlayerFailure.tsx';

describe('PlayerFailure', () => {
  it.each([
    ['one who controls, with a queue', { canControl: true, hasNext: true, music: false }, 'Следующее'],
    ['one who controls, with nothing queued', { canControl: true, hasNext: false, music: false }, 'Убрать видео'],
    ['a music room with nothing queued', { canControl: true, hasNext: false, music: true }, 'Убрать трек'],
  ])('offers %s the way on: %s', (_who, props, label) => {
    // A fresh mock for each row, so the count of one call belongs to that row's click.
    const onNext = vi.fn();
    render(<PlayerFailure failure="missing" onNext={onNext} {...props} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onNext).toHaveBeenCalledOnce();
  });

  it('tells one who may not control what went wrong, and no more', () => {
    render(<PlayerFailure failure="silent" music={false} canControl={false} hasNext onNext={() => {}} />);
    // The paragraphs run together without spaces because the text content of neighbouring elements
    // is simply joined.
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить видеоИсточник не отвечает.Ведущий может включить другое.');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
