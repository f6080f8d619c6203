import { REPORT_REASONS } from '../../../protocol/reports.ts';

export type ReportReason = (typeof REPORT_REASONS)[number];

export interface ReportForm {
  reason: ReportReason;
  text: string;
  busy: boolean;
}

export const emptyReportForm = (): ReportForm => ({ reason: REPORT_REASONS[0], text: '', busy: false });

/** What the server is sent: the reason, and the words after it when there are any. */
export function reportReasonText(reason: ReportReason, text: string): string {
  const words = text.trim();
  return words ? `${reason}: ${words}` : reason;
}
