import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { mdiAccount, mdiHeart, mdiHome } from '@mdi/js';
import { find } from '../registry';
import { nav, useNavEntry } from '../nav';
import { BottomBar } from '../ui/BottomBar';
import { colorPrimery } from '../ui/colors';
import { ProgressIndicator } from '../ui/dialogs/ProgressIndicator';
import { MainController } from '../config/MainController';
import { selectedBottomIndex, setSelectedBottomIndex, tabHome } from './selectedBottomIndex';
import { startShellTasks } from './shellTasks';
import './shell.css';

export interface MainScreenProps {
  /** The profile check opens the shell on PROFILE; otherwise it starts on HOME. */
  openOnProfile?: boolean;
}

const tabs = [
  { label: 'HOME', icon: mdiHome },
  { label: 'FAVOURITES', icon: mdiHeart },
  { label: 'PROFILE', icon: mdiAccount },
];

// The tab screens (home, favourites, profile) arrive with their own features; until then a tab body is empty.
function TabBody({ index }: { index: number }) {
  return <div className="main-tab-body" data-tab={tabs[index].label} />;
}

const MainLoader = observer(function MainLoader() {
  if (!find(MainController).isMainLoader) return null;
  return (
    <div className="main-loader" data-testid="main-loader">
      <ProgressIndicator color={colorPrimery} />
    </div>
  );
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
  }, [session, openOnProfile, entry]);

  const selected = selectedBottomIndex();
  return (
    <div className="main-screen">
      <div className="main-body">
        <TabBody index={selected} />
      </div>
      <BottomBar items={tabs} selectedIndex={selected} onSelect={setSelectedBottomIndex} iconSize={30} />
      <MainLoader />
    </div>
  );
});
