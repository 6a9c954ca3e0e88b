/*
 * Checks the picture box through the DOM, because its loading look is put on the element by the
 * mount ref and the load handler, not by React state. The tests fire load and error themselves,
 * and fake timers step through the sweep delay and the retry pauses. A tap test for StarBar sits
 * here too, with a made-up star box because jsdom does no layout.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImageLoad } from './NetworkImageLoad';
import { StarBar } from './StarBar';

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('NetworkImageLoad', () => {
  it('draws nothing for an empty URL', () => {
    const { container } = render(<NetworkImageLoad url="" width={100} height={50} />);
    expect(container.innerHTML).toBe('');
  });

  it('shimmers while loading (busy, 100 px high without a height), then shows the CDN-sized picture', () => {
    const { container } = render(<NetworkImageLoad url="https://cdn.savoro.in/r/1.jpg" width={120} />);
    const box = container.firstChild as HTMLElement;
    expect(box.classList.contains('shimmer')).toBe(true);
    expect([box.getAttribute('aria-busy'), box.getAttribute('aria-label'), box.style.height]).toEqual([
      'true',
      'Loading',
      '100px',
    ]);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.savoro.in/r/1_350x.jpg');
    fireEvent.load(img);
    expect(container.querySelector('.shimmer')).toBeNull();
    expect([box.getAttribute('aria-busy'), box.getAttribute('aria-label'), box.style.height]).toEqual([
      null,
      null,
      '',
    ]);
  });

  it('a loaded picture stays shown when drawn again; a new URL shimmers afresh', () => {
    const { container, rerender } = render(
      <NetworkImageLoad url="/uploads/a.webp" width={120} height={60} className="logo" />,
    );
    // Looked up on each call: a new URL changes the key and mounts a new box, so a kept reference
    // would point at a detached element.
    const box = () => container.firstChild as HTMLElement;
    fireEvent.load(container.querySelector('img')!);
    rerender(<NetworkImageLoad url="/uploads/a.webp" width={140} height={60} className="logo" />);
    expect(box().className).toBe('net-image logo');
    expect(box().style.width).toBe('140px');
    expect(box().getAttribute('aria-busy')).toBeNull();
    rerender(<NetworkImageLoad url="/uploads/b.webp" width={140} height={60} className="logo" />);
    expect(box().className).toBe('net-image logo shimmer still');
    expect(box().getAttribute('aria-label')).toBe('Loading');
  });

  it.each([
    ['already held by the browser: no placeholder', 1024, 'net-image auto-height'],
    [
      'complete but with no picture (a broken one): the placeholder until it fails',
      0,
      'net-image auto-height shimmer still',
    ],
  ])('a picture %s', (_, naturalWidth, look) => {
    // Replaced on the prototype before rendering, because the mount ref reads both values as soon
    // as the box is attached.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(naturalWidth);
    try {
      const { container } = render(<NetworkImageLoad url="/uploads/held.webp" width={120} />);
      const box = container.firstChild as HTMLElement;
      expect(box.className).toBe(look);
      // No height makes the box auto-height: a held picture leaves the style empty, while a marked
      // one is given 100px until its load event.
      expect(box.style.height).toBe(naturalWidth ? '' : '100px');
      // For the held picture the handler finds no shimmer class and returns early, so both rows
      // end in the same look.
      fireEvent.load(container.querySelector('img')!);
      expect([box.className, box.getAttribute('aria-busy'), box.style.height]).toEqual([
        'net-image auto-height',
        null,
        '',
      ]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('holds the placeholder still for a moment, then sweeps until the picture comes', () => {
    vi.useFakeTimers();
    const { container } = render(<NetworkImageLoad url="/uploads/slow.webp" width={120} height={60} />);
    const box = () => container.firstChild as HTMLElement;
    expect(box().className).toBe('net-image shimmer still');
    // Short of the 200 ms sweep delay, so the timer has not run yet.
    act(() => void vi.advanceTimersByTime(150));
    expect(box().className).toBe('net-image shimmer still');
    // 250 ms in all: the timer has dropped the still class and left shimmer in place.
    act(() => void vi.advanceTimersByTime(100));
    expect(box().className).toBe('net-image shimmer');
    fireEvent.load(container.querySelector('img')!);
    expect(box().className).toBe('net-image');
  });

  it('asks again with the already sized URL after each failure, and gives up after 50 retries', () => {
    vi.useFakeTimers();
    const { container } = render(
      <NetworkImageLoad url="https://cdn.savoro.in/r/2.png" width={80} height={80} reGet={48} />,
    );
    // One full round: the error swaps the picture for an empty box, then the wait outlasts the
    // pause before the retry. At reGet 48 that pause is min(250 * 49, 5000) = 5000 ms, under the
    // 6000 ms advanced here.
    const fail = () => {
      fireEvent.error(container.querySelector('img')!);
      act(() => void vi.advanceTimersByTime(6000));
    };
    fail(); // reGet 48 -> 49
    // The retry passes the sized flag along with the URL; without it the suffix would be added
    // twice, giving 2_350x_350x.png.
    expect(container.querySelector('img')!.getAttribute('src')).toBe('https://cdn.savoro.in/r/2_350x.png');
    fail(); // 49 -> 50
    fail(); // 50 -> 51
    expect(container.querySelector('img')).toBeTruthy();
    // 51 is above the limit of 50, so no further timer starts and the box stays empty at its given
    // size.
    fail(); // 51 fails for good
    expect(container.querySelector('img')).toBeNull();
    expect((container.firstChild as HTMLElement).style.width).toBe('80px');
  });
});

describe('StarBar', () => {
  it('a tap on the left half of a star gives half a star', () => {
    const onChange = vi.fn();
    const { container } = render(<StarBar rating={0} onChange={onChange} />);
    const third = container.querySelectorAll('.star-bar-star')[2] as HTMLElement;
    // jsdom reports a width of 0, which would make every tap count as the right half.
    third.getBoundingClientRect = () => ({ left: 100, width: 24 }) as DOMRect;
    // Index 2, 24 px wide from x = 100: 105 is 5 px in, under the half of 12, so 2 + 0.5; 120 is
    // 20 px in, so 2 + 1.
    fireEvent.pointerUp(third, { clientX: 105 });
    fireEvent.pointerUp(third, { clientX: 120 });
    expect(onChange.mock.calls).toEqual([[2.5], [3]]);
  });
});
