import { useRef, type PointerEvent, type ReactNode, type RefObject } from 'react';
import type { StageChrome } from './useStageChrome.ts';

interface StageProps {
  stageRef: RefObject<HTMLDivElement | null>;
  chrome: StageChrome;
  playing: boolean;
  hasVideo: boolean;
  usesOwnPlayer: boolean;
  music: boolean;
  onTogglePlay: () => void;
  children: ReactNode;
}

const isField = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && (element.matches('input, textarea, select') || element.isContentEditable);

/**
 * The stage box and its pointer rules: with a mouse over our own player a click plays or
 * pauses, as on any video site; a tap only brings the chrome up or sends it away.
 */
export function Stage({ stageRef, chrome, playing, hasVideo, usesOwnPlayer, music, onTogglePlay, children }: StageProps) {
  const pointerType = useRef('mouse');

  const onPointerDown = (event: PointerEvent) => {
    pointerType.current = event.pointerType || 'mouse';
    // closes a phone keyboard that the chat left open
    const focused = document.activeElement;
    if (isField(focused)) focused.blur();
  };
  const onClick = () => {
    if (pointerType.current === 'mouse' && usesOwnPlayer && hasVideo) {
      onTogglePlay();
      chrome.showChrome();
    } else if (chrome.chrome && playing) {
      chrome.hideChrome();
    } else {
      chrome.showChrome();
    }
  };

  const classes = ['stage', chrome.chrome ? 'is-chrome' : '', usesOwnPlayer ? 'is-own' : '', music && hasVideo ? 'is-music' : '', hasVideo ? '' : 'is-empty']
    .filter(Boolean)
    .join(' ');
  return (
    // focus moving onto a hidden control brings the chrome up, so keyboard users see where they are
    <div ref={stageRef} className={classes} onMouseMove={chrome.showChrome} onFocus={chrome.showChrome} onPointerDown={onPointerDown} onClick={onClick}>
      {children}
    </div>
  );
}
