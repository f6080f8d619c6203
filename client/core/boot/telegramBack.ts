/** How Telegram's back button steps: back within this tab's own history, else home without a trace. */
export type BackStep = { kind: 'back' } | { kind: 'home' };

/** `historyIndex` is the router's index of the current entry (0 for the tab's first one). */
export function backStep(historyIndex: unknown): BackStep {
  return typeof historyIndex === 'number' && historyIndex > 0 ? { kind: 'back' } : { kind: 'home' };
}
