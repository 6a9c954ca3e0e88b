import { Suspense } from 'react';
import { observer } from 'mobx-react-lite';
import { nav, type NavEntry } from './navigator';
import { NavEntryContext } from './NavEntryContext';
import './nav.css';

function Layer({ entry, visible, interactive }: { entry: NavEntry; visible: boolean; interactive: boolean }) {
  const { Screen, props, options } = entry;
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
        className={`nav-page${entry.animate ? ' nav-page-enter' : ''}`}
        style={visible ? undefined : { visibility: 'hidden' }}
        data-covered={visible ? undefined : ''}
        inert={!interactive}
        aria-hidden={!interactive || undefined}
      >
        {content}
      </div>
    );
  }
  return (
    <div
      className={`nav-dialog nav-dialog-${options.placement}`}
      style={visible ? undefined : { visibility: 'hidden' }}
      inert={!interactive}
      role="presentation"
    >
      <div
        className="nav-barrier"
        data-testid="dialog-barrier"
        style={{ background: options.barrierColor }}
        onClick={() => options.barrierDismissible && nav.close(entry)}
      />
      <div className={`nav-dialog-body nav-enter-${options.transition}`}>{content}</div>
    </div>
  );
}

/** Draws the stack: every entry stays mounted; only the top page and the dialogs above it are shown. */
export const NavHost = observer(function NavHost() {
  const entries = nav.entries;
  let topPage = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <div className="nav-host">
      {entries.map((entry, i) => (
        <Layer key={entry.id} entry={entry} visible={i >= topPage} interactive={i === entries.length - 1} />
      ))}
    </div>
  );
});
