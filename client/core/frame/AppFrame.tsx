/*
 * Lays out the shared page and owns what its parts have in common: the elements pull-to-refresh
 * works on and the number of incoming friend requests.
 */
import { useRef, type ReactNode } from 'react';
import { BottomNav } from './BottomNav.tsx';
import { FrameHeader } from './FrameHeader.tsx';
import { PullToRefresh } from './PullToRefresh.tsx';
import { useIncomingRequestCount } from './useIncomingRequestCount.ts';
import './frame.css';

/** The page around every screen except the room: header, pull-to-refresh, content, tab bar. */
export function AppFrame({ children, className }: { children: ReactNode; className?: string }) {
  // Both refs are null during the first render, so PullToRefresh can use the elements only after
  // React has committed them.
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLElement>(null);
  // Read once here and passed to both bars, so their badges cannot disagree.
  const incomingRequests = useIncomingRequestCount();
  return (
    <div ref={scrollerRef} className={className ? `app-frame ${className}` : 'app-frame'}>
      <PullToRefresh scrollerRef={scrollerRef} contentRef={contentRef} />
      <FrameHeader incomingRequests={incomingRequests} />
      <main ref={contentRef} className="frame-main">
        {children}
      </main>
      <BottomNav incomingRequests={incomingRequests} />
    </div>
  );
}
