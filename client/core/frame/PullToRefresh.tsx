/*
 * Connects the pull gesture to the page: touch listeners on the scroller feed a PullGesture, which
 * calls back with each new view. That callback moves the content directly through its inline style
 * and also stores the view in state, from which the indicator is drawn. An armed release runs the
 * refreshes registered by the mounted screens. Both refs must be filled when the effect runs,
 * since the listeners are attached just once for a given pair of refs.
 */
import { useEffect, useState, type RefObject } from 'react';
import { Icon } from '../widgets/Icon.tsx';
import { PULL_ARM_PX, PullGesture, type PullView } from './pullGesture.ts';
import { refreshAll } from './refresh.ts';

const SLIDE = 'transform 0.4s cubic-bezier(0.22, 1, 0.36, 1)';

interface PullToRefreshProps {
  scrollerRef: RefObject<HTMLElement | null>;
  contentRef: RefObject<HTMLElement | null>;
}

/** A touch that starts on a field or inside a sideways-scrolling row belongs to that element. */
function ownsTheTouch(target: EventTarget | null, scroller: HTMLElement): boolean {
  // Climbs from the touched element and stops before the scroller, whose own overflow must not
  // count. A target that is no element skips the loop and gives false.
  for (let node = target instanceof Element ? target : null; node && node !== scroller; node = node.parentElement) {
    if (node.matches('input, textarea')) return true;
    // The cheap width test comes first, so computed styles are read only for elements wider inside
    // than outside. Overflow alone is not enough: clipped content with hidden overflow cannot be
    // swiped and does not claim the touch.
    if (node.scrollWidth > node.clientWidth) {
      const overflow = getComputedStyle(node).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}

function vibrate(ms: number) {
  try {
    // The optional call covers browsers without the vibration API, and the catch keeps an error
    // here from breaking off the touch handler.
    navigator.vibrate?.(ms);
  } catch {
    // haptics are a nicety
  }
}

export function PullToRefresh({ scrollerRef, contentRef }: PullToRefreshProps) {
  const [view, setView] = useState<PullView>({ phase: 'idle', pull: 0, armed: false });
  // Kept beside the view so that the indicator and the content switch their transitions on and off
  // together.
  const [animated, setAnimated] = useState(true);

  useEffect(() => {
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    const gesture = new PullGesture({
      scrollTop: () => scroller.scrollTop,
      refresh: refreshAll,
      vibrate,
      show: (next, animate) => {
        // While the finger moves the transition is off, otherwise the content would trail 0.4 s
        // behind it.
        content.style.transition = animate ? SLIDE : 'none';
        // At 0 the transform is removed, not set to zero, because even a zero transform makes the
        // element the containing block of fixed-position descendants.
        content.style.transform = next.pull ? `translate3d(0, ${next.pull}px, 0)` : '';
        setView(next);
        setAnimated(animate);
      },
    });
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) gesture.start(touch.clientX, touch.clientY, event.touches.length, ownsTheTouch(event.target, scroller));
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      // The gesture must see the move first, as its answer tells whether the pull owns it. A
      // scroll already under way sends moves that cannot be cancelled, hence the second check.
      if (touch && gesture.move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onEnd = () => gesture.end();
    scroller.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive: browsers ignore preventDefault in a passive listener, and the page
    // would scroll along with the pull.
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      // Stops the gesture from showing anything more; without it, a refresh still running would
      // later write to the content and the state of an unmounted component.
      gesture.dispose();
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
      content.style.transform = '';
      content.style.transition = '';
    };
  }, [scrollerRef, contentRef]);

  const refreshing = view.phase === 'refreshing';
  // Goes from 0 to 1 at the arming threshold and stays there: a pull of 36 gives 0.5, so half
  // opacity and an arrow turned by 90 degrees.
  const progress = Math.min(1, view.pull / PULL_ARM_PX);
  const classes = ['pull-indicator', view.armed ? 'is-armed' : '', animated ? 'is-animated' : ''].filter(Boolean).join(' ');
  return (
    <>
      <div className={classes} style={{ opacity: progress, transform: `translate(-50%, ${view.pull / 2 - 18}px)` }} aria-hidden="true">
        {refreshing ? (
          <span className="pull-spinner" />
        ) : (
          <span className="pull-arrow" style={{ transform: `rotate(${progress * 180}deg)` }}>
            <Icon name="arrowDown" size={18} strokeWidth={2.2} />
          </span>
        )}
      </div>
      <span className="visually-hidden" role="status">
        {refreshing ? 'Обновление…' : ''}
      </span>
    </>
  );
}
