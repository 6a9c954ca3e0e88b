import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import { mdiAccount, mdiHeart, mdiHome } from '@mdi/js';
import { find } from '../core/registry';
import { nav, useNavEntry, screens } from '../core/nav';
import { BottomBar } from '../core/ui/BottomBar';
import { BusyLayer } from '../core/ui/BusyLayer';
import { MainController } from '../core/config/MainController';
import { selectedBottomIndex, setSelectedBottomIndex, tabHome } from '../core/nav/selectedBottomIndex';
import { afterFirstUsable, markUsable } from '../core/usable';
import { startShellTasks } from './shellTasks';
import './shell.css';
import { i18n } from '../core/i18n';

export interface MainScreenProps {
  /** The profile check opens the shell on PROFILE; otherwise it starts on HOME. */
  openOnProfile?: boolean;
}

declare module '../core/nav/screens' {
  interface ScreenParams {
    MainScreen: MainScreenProps;
  }
}

interface Tab {
  label: string;
  icon: string;
  /** The tab's screen, from the app's screen table; a tab whose feature has not arrived yet stays empty. */
  body?: ComponentType;
  /** The screen marks itself usable once its content is drawn; the others are usable once drawn at all. */
  marksItself?: boolean;
}

const tabs: Tab[] = [
  { label: /*i18n*/ 'HOME', icon: mdiHome, body: screens.home, marksItself: true },
  { label: /*i18n*/ 'FAVOURITES', icon: mdiHeart, body: screens.viewreview },
  { label: /*i18n*/ 'PROFILE', icon: mdiAccount, body: screens.MyProfile },
];

/** Inside the tab's boundary, so it marks the tab once its code has loaded and drawn. */
function MarkUsable({ tab }: { tab: string }) {
  useEffect(() => markUsable(tab.toLowerCase()), [tab]);
  return null;
}

function TabBody({ index }: { index: number }) {
  const Body = tabs[index].body;
  // Its own boundary: a tab whose code is still loading leaves the bar and the other tabs on screen.
  return (
    <div className="main-tab-body" data-tab={tabs[index].label}>
      <Suspense fallback={null}>
        {Body && <Body />}
        {!tabs[index].marksItself && <MarkUsable tab={tabs[index].label} />}
      </Suspense>
    </div>
  );
}

const MainLoader = observer(function MainLoader() {
  if (!find(MainController).isMainLoader) return null;
  return <BusyLayer testId="main-loader" />;
});

/** The member's main screen: three tabs over a bottom bar, and the timed tasks it starts when it opens. */
export const MainScreen = observer(function MainScreen({ openOnProfile = false }: MainScreenProps) {
  const { entry } = useNavEntry();
  // One session per shell: React's development double effects must not start the timers twice.
  const [session] = useState(() => ({ started: false }));

  useEffect(() => {
    if (session.started) return;
    session.started = true;
    // Right after the first frame, unless the profile check opened this shell on PROFILE.
    if (!openOnProfile && selectedBottomIndex() !== tabHome) {
      requestAnimationFrame(() => setSelectedBottomIndex(tabHome));
    }
    startShellTasks(() => entry === undefined || nav.entries.includes(entry));
    // Push code stays off the way to a usable HOME.
    afterFirstUsable(
      () =>
        void import('../features/notifications/startNotifications').then((m) => m.startShellNotifications()),
    );
  }, [session, openOnProfile, entry]);

  const selected = selectedBottomIndex();
  return (
    <div className="main-screen">
      <div className="main-body">
        <TabBody index={selected} />
      </div>
      <BottomBar
        items={tabs.map((tab) => ({ ...tab, label: i18n.t(tab.label) }))}
        selectedIndex={selected}
        onSelect={setSelectedBottomIndex}
        iconSize={30}
      />
      <MainLoader />
    </div>
  );
});
