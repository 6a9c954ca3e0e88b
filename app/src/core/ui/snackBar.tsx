/*
 * Keeps at most one message in a module-level observable. Showing a message replaces the old one
 * and restarts the single timer, and the observer component redraws on each change, drawing
 * nothing while the message is undefined.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { mdiAlertCircleOutline } from '@mdi/js';
import { Icon } from './Icon';
import './snackBar.css';

interface SnackBarMessage {
  id: number;
  title: string;
  message: string;
}

const state = observable({ current: undefined as SnackBarMessage | undefined });
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/** The snack bar at the top of the screen; a new one takes the place of the one shown. */
export function showSnackBar(title: string, message: string, durationMs = 3000): void {
  // A fresh id changes the React key, so even a repeated text mounts as a new alert element.
  const id = nextId++;
  runInAction(() => (state.current = { id, title, message }));
  // Without this, a message raised 2000 ms into an earlier 3000 ms one would vanish after 1000 ms.
  clearTimeout(timer);
  timer = setTimeout(() => runInAction(() => (state.current = undefined)), durationMs);
}

export function currentSnackBar(): SnackBarMessage | undefined {
  return state.current;
}

export const TopSnackBar = observer(function TopSnackBar() {
  const current = state.current;
  if (!current) return null;
  return (
    <div
      key={current.id}
      className="top-snack-bar"
      role="alert"
      onClick={() => runInAction(() => (state.current = undefined))}
    >
      <Icon path={mdiAlertCircleOutline} size={24} color="#fff" />
      <div>
        <div className="top-snack-bar-title">{current.title}</div>
        <div className="top-snack-bar-message">{current.message}</div>
      </div>
    </div>
  );
});
