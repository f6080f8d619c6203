/*
 * Puts the report panel in a bottom sheet and passes the hook's form and actions straight through,
 * keeping no state of its own, so its caller decides how long a draft lives.
 */
import { BottomSheet } from '../../core/widgets/BottomSheet.tsx';
import { ReportPanel } from './ReportPanel.tsx';
import type { useReportForm } from './useReportForm.ts';

/** "Пожаловаться на комнату", over the form the room holds. */
export function ReportSheet({ open, onClose, report }: { open: boolean; onClose: () => void; report: ReturnType<typeof useReportForm> }) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Пожаловаться на комнату">
      <ReportPanel form={report.form} onChoose={report.choose} onWrite={report.write} onSend={report.send} />
    </BottomSheet>
  );
}
