import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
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

/**
 * Draws only the rows near the visible part of a long list, so thousands of rows scroll smoothly. Drawn again
 * only when its own props change: a screen's other state (a loader row, a new page on its way) leaves it be.
 */
export const VirtualList = memo(function VirtualList<T>({
  items,
  scrollerRef,
  estimateSize,
  itemKey,
  renderItem,
  onEndVisible,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  // Where the list starts inside the scroller: it moves when what is drawn above it (chips, heading) comes, goes
  // or changes size. Read then, never while scrolling (each read forces a layout).
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollerRef.current;
    if (!list || !scroller) return;
    const measure = () => {
      // A page covered by another is out of the layout, where everything measures 0.
      if (!scroller.clientHeight) return;
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((m) => (Math.abs(top - m) > 0.5 ? top : m));
    };
    const resized = new ResizeObserver(measure);
    const watchAbove = () => {
      resized.disconnect();
      for (let el = list.previousElementSibling; el; el = el.previousElementSibling) resized.observe(el);
      measure();
    };
    const added = new MutationObserver(watchAbove);
    if (list.parentElement) added.observe(list.parentElement, { childList: true });
    watchAbove();
    return () => {
      added.disconnect();
      resized.disconnect();
    };
  }, [scrollerRef]);

  // Stable between renders: a new key function makes the virtualiser lay out every row of the list again,
  // and the list renders on every scroll frame.
  const getItemKey = useCallback((index: number) => itemKey(items[index], index), [items, itemKey]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => estimateSize,
    overscan: 4,
    // Rows for a new scroll position are drawn in a task of their own, not inside the frame that scrolled:
    // the overscan covers what a fling shows before they come.
    useFlushSync: false,
    scrollMargin: margin,
    getItemKey,
    // A row is sized by the resize observer after the browser's own layout; reading its height as it mounts
    // would force a layout in the middle of drawing the batch.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      // 0 is a row of a covered page, out of the layout: it keeps the size it had.
      if (box && box.blockSize > 0) return Math.round(box.blockSize);
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? estimateSize;
    },
  });
  // Drawn as the list scrolls, not in a background render: a fling starts a newer one every frame, so one
  // may not finish for many frames and then brings a whole screenful at once (or a blank screen meanwhile).
  // At a finger's pace a frame adds a row at most.
  const rows = virtualizer.getVirtualItems();
  const last = rows[rows.length - 1];
  const endVisible = last !== undefined && last.index === items.length - 1;

  useLayoutEffect(() => {
    if (endVisible) onEndVisible?.();
  }, [endVisible, items.length, onEndVisible]);

  return (
    <div ref={listRef} role="list" className="virtual-list" style={{ height: virtualizer.getTotalSize() }}>
      {rows.map((row) => (
        <Row
          key={row.key}
          index={row.index}
          top={row.start - margin}
          item={items[row.index]}
          renderItem={renderItem}
          measure={virtualizer.measureElement}
        />
      ))}
    </div>
  );
}) as <T>(props: VirtualListProps<T>) => ReactNode;

interface RowProps<T> {
  index: number;
  top: number;
  item: T;
  renderItem: (item: T, index: number) => ReactNode;
  measure: (element: HTMLElement | null) => void;
}

// Rows that stay on screen while the list scrolls are not drawn again.
const Row = memo(function Row<T>({ index, top, item, renderItem, measure }: RowProps<T>) {
  return (
    <div
      role="listitem"
      data-index={index}
      ref={measure}
      className="virtual-row"
      style={{ transform: `translateY(${top}px)` }}
    >
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;
