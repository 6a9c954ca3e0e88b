import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

interface VirtualListProps<T> {
  items: T[];
  /** The element that scrolls (the list may sit below other content inside it). */
  scrollerRef: RefObject<HTMLDivElement | null>;
  estimateSize: number;
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Called whenever the last row comes into view. */
  onEndVisible?: () => void;
}

/** Draws only the rows near the visible part of a long list, so thousands of rows scroll smoothly. */
export function VirtualList<T>({
  items,
  scrollerRef,
  estimateSize,
  itemKey,
  renderItem,
  onEndVisible,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  // Where the list starts inside the scroller: it moves when the chips or the heading above it appear, so it is
  // read after every render (and set only when it changed).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollerRef.current;
    if (!list || !scroller) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - margin) > 0.5) setMargin(top);
  });

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => estimateSize,
    overscan: 4,
    scrollMargin: margin,
    getItemKey: (index) => itemKey(items[index], index),
  });
  const rows = virtualizer.getVirtualItems();
  const last = rows[rows.length - 1];
  const endVisible = last !== undefined && last.index === items.length - 1;

  useLayoutEffect(() => {
    if (endVisible) onEndVisible?.();
  }, [endVisible, items.length, onEndVisible]);

  return (
    <div ref={listRef} role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {rows.map((row) => (
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - margin}px)`,
          }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
