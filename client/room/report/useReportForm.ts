/*
 * Holds the report draft and sends it, with the busy flag set for the length of the request and
 * every outcome told by a toast.
 */
import { useState } from 'react';
import { report as reportRoute } from '../../../protocol/routes/social.ts';
import { ApiError } from '../../core/net/api.ts';
import { callRoute } from '../../core/net/callRoute.ts';
import { emptyReportForm, reportReasonText, type ReportForm, type ReportReason } from './reportReason.ts';

/** The report form of the room: kept while the sheet is closed and reopened, cleared by a report that went through. */
export function useReportForm({ roomId, showToast, onSent }: { roomId: string; showToast: (text: string) => void; onSent: () => void }) {
  const [form, setForm] = useState<ReportForm>(emptyReportForm);

  async function send(): Promise<void> {
    if (form.busy) return;
    // Updates build on the held form, so a reason or text changed meanwhile isn't overwritten.
    setForm((held) => ({ ...held, busy: true }));
    try {
      // 'Другое' with '  шумят  ' goes out as 'Другое: шумят'; blank words leave just the reason.
      await callRoute(reportRoute, { body: { roomId, reason: reportReasonText(form.reason, form.text) } });
      onSent();
      setForm(emptyReportForm());
      showToast('Спасибо, жалоба отправлена');
    } catch (error) {
      // Only busy is dropped, so the draft is ready for another try.
      setForm((held) => ({ ...held, busy: false }));
      showToast(error instanceof ApiError ? error.message : 'Не удалось отправить жалобу');
    }
  }

  return {
    form,
    choose: (reason: ReportReason) => setForm((held) => ({ ...held, reason })),
    write: (text: string) => setForm((held) => ({ ...held, text })),
    send: () => void send(),
  };
}
