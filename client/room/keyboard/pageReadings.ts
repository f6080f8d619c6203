/** What the keyboard tracking reads off the page, kept apart so the room can read it before the tracker loads. */

export const visibleArea = () => {
  const viewport = window.visualViewport;
  return viewport ? { height: viewport.height, width: viewport.width } : { height: innerHeight, width: innerWidth };
};

/** Whether a text input or a text area has the focus: the fields that bring the on-screen keyboard up. */
export const isTyping = (): boolean => ['text', 'textarea'].includes((document.activeElement as HTMLInputElement | null)?.type ?? '');
