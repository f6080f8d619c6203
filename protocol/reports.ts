/** The reasons a room may be reported for, in the order the form offers them. */
export const REPORT_REASONS = ['Запрещённый контент', 'Оскорбления в чате', 'Спам или реклама', 'Другое'] as const;
export const REPORT_TEXT_MAX = 240;
/** The longest `reason` a report may carry: a reason, ": " and the text. */
export const REPORT_REASON_MAX = Math.max(...REPORT_REASONS.map((reason) => reason.length)) + 2 + REPORT_TEXT_MAX;
