import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { HeartToggle } from './HeartToggle';

/**
 * The heart reports a tap but keeps no liked state, so this feeds each report back as the prop and
 * the next click reverses it.
 */
function Owner({ start }: { start: boolean }) {
  const [liked, setLiked] = useState(start);
  return <HeartToggle liked={liked} onToggle={setLiked} />;
}

describe('favourite heart', () => {
  it('pops under a tap that likes, never when it is only shown liked', () => {
    const { unmount } = render(<Owner start />);
    const heart = screen.getByRole('button', { name: 'Remove from favourites' });
    expect(heart.className).not.toContain('pop');
    fireEvent.click(heart); // unlike: no pop
    expect(heart.className).not.toContain('pop');
    fireEvent.click(heart); // like
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(heart.className).toContain('pop');
    // jsdom has no AnimationEvent: React listens under the prefixed name there, preact under the plain one
    fireEvent(heart, new Event('webkitAnimationEnd', { bubbles: true }));
    fireEvent(heart, new Event('animationend', { bubbles: true }));
    expect(heart.className).not.toContain('pop');
    unmount();
    // shown again (a page opened again): still
    render(<Owner start />);
    expect(screen.getByRole('button', { name: 'Remove from favourites' }).className).not.toContain('pop');
  });
});
