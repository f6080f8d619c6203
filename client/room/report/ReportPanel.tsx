/*
 * Renders the report form as a controlled view: the chosen reason, the words and the busy flag
 * come in as props, and every change goes back out through callbacks, so unmounting it loses
 * nothing.
 */
import { REPORT_REASONS, REPORT_TEXT_MAX } from '../../../protocol/reports.ts';
import type { ReportForm, ReportReason } from './reportReason.ts';
import './report.css';

interface ReportPanelProps {
  form: ReportForm;
  onChoose: (reason: ReportReason) => void;
  /**
   * Gets the text exactly as typed, spaces included.
   */
  onWrite: (text: string) => void;
  onSend: () => void;
}

/** The report sheet: a reason, optional words, and the button that sends them to the administrators. */
export function ReportPanel({ form, onChoose, onWrite, onSend }: ReportPanelProps) {
  // The reason chips are type="button" so that choosing one doesn't submit the form. While busy,
  // only the send button is disabled; the chips and the text field stay live.
  return (
    <form
      className="sheet-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSend();
      }}
    >
      <p className="report-note">Жалобу увидит только администрация VESK. Ведущий о ней не узнает.</p>
      <div className="report-reasons" role="radiogroup" aria-label="Причина">
        {REPORT_REASONS.map((reason) => (
          <button
            key={reason}
            type="button"
            role="radio"
            aria-checked={form.reason === reason}
            className={form.reason === reason ? 'choice-chip is-chosen' : 'choice-chip'}
            onClick={() => onChoose(reason)}
          >
            {reason}
          </button>
        ))}
      </div>
      <textarea
        className="sheet-text report-text"
        placeholder="Что случилось? (необязательно)"
        maxLength={REPORT_TEXT_MAX}
        rows={3}
        value={form.text}
        onChange={(event) => onWrite(event.target.value)}
      />
      <button type="submit" className="sheet-submit report-send" disabled={form.busy}>
        {form.busy ? 'Отправляем…' : 'Отправить жалобу'}
      </button>
    </form>
  );
}
