/*
 * Renders the scroller twice with a ref that logs every write, to show that a redraw leaves the
 * element attached.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

describe('pull to refresh', () => {
  it('keeps its scroller in scrollerRef across redraws (a virtual list inside measures it)', () => {
    const assigned: (HTMLDivElement | null)[] = [];
    const scrollerRef = {
      set current(el: HTMLDivElement | null) {
        assigned.push(el);
      },
      get current() {
        return assigned.at(-1) ?? null;
      },
    };
    const { rerender } = render(
      <PullToRefresh onRefresh={() => undefined} scrollerRef={scrollerRef}>
        <p>one</p>
      </PullToRefresh>,
    );
    rerender(
      <PullToRefresh onRefresh={() => undefined} scrollerRef={scrollerRef}>
        <p>two</p>
      </PullToRefresh>,
    );
    // A ref callback that changed between renders would be called with null and then with the
    // element again, making three entries.
    expect(assigned).toHaveLength(1);
    expect(assigned[0]).toBeInstanceOf(HTMLDivElement);
  });
});
