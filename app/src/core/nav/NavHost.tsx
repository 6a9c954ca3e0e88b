import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { observer } from 'mobx-react-lite';
import { appLanguage } from '../i18n';
import { nav, type NavEntry } from './navigator';
import { NavEntryContext } from './NavEntryContext';
import { installEscapeForDialogs, keepTabInside, useDialogFocus } from './dialogFocus';
import './nav.css';

/**
 * A covered page is taken out of the layout altogether (a hidden one still costs every frame of the page on top:
 * a long list scrolled over HOME paid for HOME's hidden pictures and boxes). Out of the layout its scrollers
 * forget their offsets, so the offsets are kept as they scroll and put back before the page shows again.
 */
function useKeptScrollOffsets(page: RefObject<HTMLDivElement | null>, visible: boolean) {
  const offsets = useRef(new Map<Element, [top: number, left: number]>());
  useEffect(() => {
    const el = page.current;
    if (!el) return;
    const kept = offsets.current;
    const record = (e: Event) => {
      if (e.target instanceof Element) kept.set(e.target, [e.target.scrollTop, e.target.scrollLeft]);
    };
    el.addEventListener('scroll', record, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', record, { capture: true });
  }, [page]);
  useLayoutEffect(() => {
    if (!visible) return;
    for (const [el, [top, left]] of offsets.current) {
      if (!el.isConnected) offsets.current.delete(el);
      else el.scrollTo(left, top);
    }
  }, [visible]);
}

function DialogLayer({
  entry,
  visible,
  interactive,
  children,
}: {
  entry: NavEntry;
  visible: boolean;
  interactive: boolean;
  children: ReactNode;
}) {
  const { options } = entry;
  const bodyRef = useRef<HTMLDivElement>(null);
  useDialogFocus(bodyRef);
  return (
    <div
      className={`nav-dialog nav-dialog-${options.placement}`}
      style={visible ? undefined : { visibility: 'hidden' }}
      inert={!interactive}
      role="presentation"
      onKeyDown={keepTabInside}
    >
      <div
        className="nav-barrier"
        data-testid="dialog-barrier"
        style={{ background: options.barrierColor }}
        onClick={() => options.barrierDismissible && nav.close(entry)}
      />
      <div ref={bodyRef} className={`nav-dialog-body nav-enter-${options.transition}`}>
        {children}
      </div>
    </div>
  );
}

function Layer({ entry, visible, interactive }: { entry: NavEntry; visible: boolean; interactive: boolean }) {
  const { Screen, props } = entry;
  const pageRef = useRef<HTMLDivElement>(null);
  useKeptScrollOffsets(pageRef, visible);
  // A page shown again after being covered does not slide in a second time (its animation would restart).
  const [wasCovered, setWasCovered] = useState(false);
  if (!visible && !wasCovered) setWasCovered(true);
  const content = (
    <NavEntryContext.Provider value={entry}>
      {/* A lazily loaded screen shows a plain page until its code arrives. */}
      <Suspense fallback={<div className="nav-loading" aria-busy="true" />}>
        <Screen {...props} />
      </Suspense>
    </NavEntryContext.Provider>
  );
  if (entry.kind === 'page') {
    return (
      <div
        ref={pageRef}
        className={`nav-page${entry.animate && !wasCovered ? ' nav-page-enter' : ''}`}
        style={visible ? undefined : { display: 'none' }}
        data-shown={visible ? '' : undefined}
        inert={!interactive}
        aria-hidden={!interactive || undefined}
      >
        {content}
      </div>
    );
  }
  return (
    <DialogLayer entry={entry} visible={visible} interactive={interactive}>
      {content}
    </DialogLayer>
  );
}

/**
 * A field's caret outlives its page: when the page is covered or closed, the selection reports no range, yet the
 * browser keeps the caret where the field was. While it stands, every frame that changes the page makes the
 * browser look for a place to show it, walking the document from there to its end: a few milliseconds a frame
 * under a scrolling list. It goes when another page comes on top; a caret or selection that can still be seen
 * reports a range and stays.
 */
function dropHiddenCaret() {
  const selection = document.getSelection();
  if (selection && selection.rangeCount === 0) selection.removeAllRanges();
}

/** Draws the stack: every entry stays mounted; only the top page and the dialogs above it are shown. */
export const NavHost = observer(function NavHost() {
  const entries = nav.entries;
  // Every entry redraws when the language changes: a screen that is a plain function has no observable to follow.
  appLanguage();
  let topPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  const topPageId = entries[topPage]?.id;
  useLayoutEffect(dropHiddenCaret, [topPageId]);
  useEffect(installEscapeForDialogs, []);
  return (
    <div className="nav-host">
      {entries.map((entry, i) => (
        <Layer key={entry.id} entry={entry} visible={i >= topPage} interactive={i === entries.length - 1} />
      ))}
    </div>
  );
});
