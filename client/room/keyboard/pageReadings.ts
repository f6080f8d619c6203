/** The visible area, kept apart so the room can read it before the keyboard tracker loads. */

export const visibleArea = () => {
  const viewport = window.visualViewport;
  return viewport ? { height: viewport.height, width: viewport.width } : { height: innerHeight, width: innerWidth };
};
