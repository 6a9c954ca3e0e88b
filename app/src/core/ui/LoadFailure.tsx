import { useEffect } from 'react';
import { network } from '../../platform/network';
import { commonButton } from './commonButton';
import './controls.css';
import { i18n } from '../i18n';

/** Why a list could not be loaded: the device is offline, or it is online and the service did not answer. */
export type LoadFailureKind = 'offline' | 'unreachable';

export const failureTexts: Record<LoadFailureKind, string> = {
  offline: /*i18n*/ 'You are offline. This loads again as soon as you are back online.',
  unreachable: /*i18n*/ 'Savoro could not be reached. Please try again in a moment.',
};

/**
 * Said where the list would be, so that a failure never looks like an empty list: what happened and
 * "Try again". Offline, it loads again by itself when the connection is back.
 */
export function LoadFailure({ kind, onRetry }: { kind: LoadFailureKind; onRetry: () => void }) {
  useEffect(() => {
    if (kind !== 'offline') return;
    let live = true;
    void network.whenOnline().then(() => live && onRetry());
    return () => {
      live = false;
    };
  }, [kind, onRetry]);
  return (
    <div className="load-failure" role="alert">
      <p>{i18n.t(failureTexts[kind])}</p>
      {commonButton(onRetry, i18n.t('Try again'), { width: 200 })}
    </div>
  );
}
