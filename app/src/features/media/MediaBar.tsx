/*
 * Draws a header whose back button pops the current page; the caller picks the title's font size,
 * a plain number that React applies as pixels.
 */
import { mdiArrowLeft } from '@mdi/js';
import { nav } from '../../core/nav';
import { Icon } from '../../core/ui/Icon';

/** The viewers' top bar: back arrow and a black title. */
export function MediaBar({ title, size }: { title: string; size: number }) {
  return (
    <header className="media-bar">
      <button type="button" className="media-back" aria-label="Back" onClick={() => nav.pop()}>
        <Icon path={mdiArrowLeft} color="#000" />
      </button>
      <h1 className="media-title" style={{ fontSize: size }}>
        {title}
      </h1>
    </header>
  );
}
