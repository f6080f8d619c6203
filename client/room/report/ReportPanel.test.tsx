/*
 * Tests the report form through a small host component: the hook lives in the host and the panel
 * mounts and unmounts under it, so the form must survive on the hook's state alone. Requests go to
 * a faked fetch. The first test walks one report through failure, retry and reset; the second
 * holds the answer back to look at the busy state.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { fakeSocialServer } from '../../social/friends/fakeSocialServer.ts';
import { ReportPanel } from './ReportPanel.tsx';
import { useReportForm } from './useReportForm.ts';

// The fake server stands in for the global fetch, so it has to be taken down before the next test.
afterEach(() => vi.unstubAllGlobals());

/** The form as the room holds it: it outlives the sheet, which the test opens and closes. */
function Room({ showToast }: { showToast: (text: string) => void }) {
  const [open, setOpen] = useState(true);
  // A sent report closes the sheet through the same flag the button toggles, which unmounts the
  // panel but not this hook.
  const report = useReportForm({ roomId: 'kino', showToast, onSent: () => setOpen(false) });
  return (
    <>
      <button type="button" onClick={() => setOpen(!open)}>
        лист
      </button>
      {open && <ReportPanel form={report.form} onChoose={report.choose} onWrite={report.write} onSend={report.send} />}
    </>
  );
}

it('sends the chosen reason with the trimmed words, then closes and starts over; a failure keeps what was typed', async () => {
  const bodies: unknown[] = [];
  // Read by the handler at call time, so flipping it later lets the same fake server accept the
  // retry.
  let fail = true;
  fakeSocialServer({
    'POST /api/report': (body) => {
      // Recorded before the throw, so the failed attempt is counted too.
      bodies.push(body);
      if (fail) throw new Error('down');
      return { ok: true };
    },
  });
  const showToast = vi.fn();
  render(<Room showToast={showToast} />);
  expect(screen.getByRole('radio', { name: 'Запрещённый контент' })).toHaveAttribute('aria-checked', 'true');
  await userEvent.click(screen.getByRole('radio', { name: 'Другое' }));
  await userEvent.type(screen.getByPlaceholderText('Что случилось? (необязательно)'), '  шумят  ');

  // closing and reopening the sheet keeps the form
  await userEvent.click(screen.getByRole('button', { name: 'лист' }));
  await userEvent.click(screen.getByRole('button', { name: 'лист' }));
  await userEvent.click(screen.getByRole('button', { name: 'Отправить жалобу' }));
  // This is not the hook's own fallback text, so the failure must have arrived as an ApiError with
  // its message.
  await waitFor(() => expect(showToast).toHaveBeenCalledWith('Что-то пошло не так'));
  expect(screen.getByRole('button', { name: 'Отправить жалобу' })).toBeEnabled();
  // The spaces are still there: trimming happens for the request, not in the form.
  expect(screen.getByPlaceholderText('Что случилось? (необязательно)')).toHaveValue('  шумят  ');

  fail = false;
  await userEvent.click(screen.getByRole('button', { name: 'Отправить жалобу' }));
  await waitFor(() => expect(showToast).toHaveBeenLastCalledWith('Спасибо, жалоба отправлена'));
  // Two equal bodies: the retry sent the same report without anything being typed again.
  expect(bodies).toEqual([
    { roomId: 'kino', reason: 'Другое: шумят' },
    { roomId: 'kino', reason: 'Другое: шумят' },
  ]);
  expect(screen.queryByRole('radio')).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'лист' }));
  expect(screen.getByRole('radio', { name: 'Запрещённый контент' })).toHaveAttribute('aria-checked', 'true');
  expect(screen.getByPlaceholderText('Что случилось? (необязательно)')).toHaveValue('');
});

it('shows "Отправляем…" and takes no second press while a report is on its way', async () => {
  let answer: (value: unknown) => void = () => {};
  fakeSocialServer({ 'POST /api/report': () => ({ ok: true }) });
  const fetched = vi.mocked(fetch);
  const real = fetched.getMockImplementation()!;
  // The request stays pending until answer() is called; only then does the fake server's own
  // implementation run and settle it.
  fetched.mockImplementation((...args) => new Promise((resolve) => (answer = () => resolve(real(...args)))) as never);
  render(<Room showToast={vi.fn()} />);
  await userEvent.click(screen.getByRole('button', { name: 'Отправить жалобу' }));
  expect(screen.getByRole('button', { name: 'Отправляем…' })).toBeDisabled();
  expect(fetched).toHaveBeenCalledTimes(1);
  answer(undefined);
  // Waiting for the busy label to go lets the released request finish inside the test.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Отправляем…' })).toBeNull());
});
