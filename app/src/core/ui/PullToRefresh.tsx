import { useCallback, useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { ProgressIndicator } from './dialogs/ProgressIndicator';
import './PullToRefresh.css';

interface PullToRefreshProps {
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  className?: string;
  /** Receives the scrolling element (for virtual lists that measure against it). */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}

const trigger = 64;
const maxPull = 110;

/** A scrolling area that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, className, scrollerRef }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  // Stable, so a redraw never detaches the element from whoever measures it (a virtual list inside).
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (scrollerRef) scrollerRef.current = el;
    },
    [scrollerRef],
  );
  const [busy, setBusy] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    start.current = !busy && (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === undefined) return;
    const distance = e.touches[0].clientY - start.current;
    // Resistance grows with the pull, like the platform's own indicator.
    setPull(distance > 0 ? Math.min(maxPull, distance * 0.5) : 0);
  };
  const onTouchEnd = async () => {
    start.current = undefined;
    if (pull < trigger) return setPull(0);
    setBusy(true);
    setPull(trigger);
    try {
      await onRefresh();
    } finally {
      setBusy(false);
      setPull(0);
    }
  };
  return (
    <div className={`pull-to-refresh${className ? ` ${className}` : ''}`}>
      <div
        className={`pull-indicator${pull > 0 || busy ? '' : ' idle'}`}
        style={{ transform: `translateY(${pull - 48}px)`, opacity: pull > 0 || busy ? 1 : 0 }}
        aria-hidden={!busy}
      >
        <span
          className="pull-indicator-disc"
          style={busy ? undefined : { transform: `rotate(${pull * 4}deg)` }}
        >
          <ProgressIndicator size={24} stroke={3} />
        </span>
      </div>
      <div
        ref={setScroller}
        className="pull-scroller"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={() => void onTouchEnd()}
      >
        {children}
      </div>
    </div>
  );
}
