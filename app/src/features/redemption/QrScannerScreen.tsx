/*
 * Runs the camera scanner and turns the first readable code into one server request. The mount
 * effect starts the camera, `onCodes` picks a text through `firstReadable`, stops the camera and
 * hands the text to `handleScan`, which chooses the request by role. The effect's local `done` and
 * `running` settle the races between scanning, a slow start and unmounting, while React state
 * holds just what the markup shows. `handleScan` is free of React, so it needs `close` passed in
 * and `ScenUserController` registered before it is called.
 */
import { useEffect, useRef, useState } from 'react';
import { mdiArrowLeft, mdiFlashlight, mdiFlashlightOff } from '@mdi/js';
import { find } from '../../core/registry';
import { nav, useNavEntry, screens } from '../../core/nav';
import { Icon } from '../../core/ui/Icon';
import { commonButton } from '../../core/ui/commonButton';
import { greenToast } from '../../core/ui/toast';
import {
  ScannerError,
  startQrScanner,
  type RunningScanner,
  type ScannedCode,
  type ScannerProblem,
} from '../../platform/qrScanner';
import type { JsonObject } from '../../core/api';
import type { Restaurants } from '../catalogue';
import { resetToOwnRestaurant } from './links';
import { ScenUserController } from './ScenUserController';
import { newIdempotencyKey } from './idempotencyKey';
import './redemption.css';
import { i18n } from '../../core/i18n';

/**
 * `userRole` selects the branch in `handleScan`; `restaurantData` is merely carried through to the
 * member's result screen and is unused in the staff branch.
 */
export interface QrScannerScreenProps {
  offerId: string;
  restaurantId: string;
  userRole: string;
  restaurantData: Restaurants;
}

/** Marks the first camera frame on the page's timeline (the scan-to-request figure is measured from it). */
export const firstFrameMark = 'qr-first-frame';

/**
 * The `Record` type makes the compiler demand a text for each `ScannerProblem`. The strings stay
 * untranslated here and go through `i18n.t` when rendered.
 */
const problemText: Record<ScannerProblem, string> = {
  denied:
    /*i18n*/ 'Camera access is turned off. Allow the camera for Savoro in your settings to scan the QR code.',
  unavailable: /*i18n*/ 'No camera could be started on this device, so the QR code cannot be scanned here.',
};

/**
 * A missing or non-text `message` becomes an empty string, so the toast is handed a string in
 * either case.
 */
const messageOf = (body: JsonObject) => (typeof body.message === 'string' ? body.message : '');

/** The first code of a capture that carries text; codes without any are passed over. */
export function firstReadable(codes: ScannedCode[]): string | undefined {
  for (const code of codes) console.debug(`Barcode found! ${code.rawValue}`);
  // The test is on type, not on truthiness, so an empty text counts as found: `[{}, { rawValue: ''
  // }, { rawValue: 'B' }]` gives `''`, and `undefined` means no code had text.
  return codes.find((code) => typeof code.rawValue === 'string')?.rawValue;
}

/** What a scanned text means depends on who scans: a member's card for staff, a restaurant's code otherwise. */
export function handleScan(scanned: string, props: QrScannerScreenProps, close: () => void): void {
  const { offerId, restaurantId, userRole, restaurantData } = props;
  const controller = find(ScenUserController);
  // The match is exact and case-sensitive: `'restaurants'` or an empty role takes the member
  // branch below.
  if (userRole === 'Restaurants') {
    void controller.getRestaurantsDetails(
      () => void nav.replace(screens.UserDetailsScreen, { cardNumber: scanned, offerId, restaurantId }),
      scanned,
      offerId,
      {
        // The toast waits until the reset to the restaurant's own page has finished, and shows the
        // server's reason for the refusal there.
        errorBack: (body) => void resetToOwnRestaurant(restaurantId).then(() => greenToast(messageOf(body))),
      },
    );
    return;
  }
  // This request goes through the controller's one-at-a-time guard: if a redemption is already
  // under way, nothing is sent and neither callback runs.
  void controller.getUserDetails({
    restaurantCode: scanned,
    offerId,
    idempotencyKey: newIdempotencyKey(),
    // The model is read inside the callback because the controller stores the answer just before
    // calling it; reading it earlier would pass on the previous content.
    callBack: () =>
      void nav.resetTo(screens.RestaurantUserDetailsScreen, {
        restaurantUserDetailsModel: controller.restaurantUserDetailsModel,
        restaurantData,
      }),
    // Back to the restaurant page that opened the scanner: it closes the offer and reloads its coupons.
    errorBack: (body) => {
      close();
      greenToast(messageOf(body));
    },
  });
}

/** The camera scanner for both roles. */
export function QrScannerScreen(props: QrScannerScreenProps) {
  const { close } = useNavEntry();
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<ScannerProblem>();
  const [torch, setTorch] = useState<{ available: boolean; on: boolean }>({ available: false, on: false });
  // State copy of the running scanner, for the torch button; the effect keeps its own `running`
  // because its closures would not see later state.
  const [scanner, setScanner] = useState<RunningScanner>();
  // The props and close of the first render: one scanner per screen, started once.
  const first = useRef({ props, close });

  useEffect(() => {
    let running: RunningScanner | undefined;
    // Set by a successful scan and by unmounting alike; from then on codes, a late start and a
    // start error are all ignored or undone.
    let done = false;
    const onCodes = (codes: ScannedCode[]) => {
      const scanned = firstReadable(codes);
      if (scanned === undefined || done) return;
      // One request per scan: later frames, and other codes of this frame, are not looked at.
      done = true;
      // `running` is still undefined if a code arrives before the start promise resolves; the
      // camera is then stopped in the `started` handler instead.
      running?.stop();
      handleScan(scanned, first.current.props, first.current.close);
    };
    // Effects run after the markup is mounted, and the video element is rendered in every state,
    // so the ref is filled by now.
    startQrScanner({
      video: video.current!,
      onCodes,
      onFirstFrame: () => performance.mark(firstFrameMark),
    }).then(
      (started) => {
        running = started;
        // The start finished after a scan or after unmounting: nobody else holds this scanner, so
        // it must be stopped here or the camera would keep running.
        if (done) started.stop();
        else {
          setScanner(started);
          setTorch({ available: started.hasTorch, on: false });
        }
      },
      (error: unknown) => {
        if (done) return;
        console.debug('scanner ===>', (error as Error).message);
        // Errors other than `ScannerError` carry no problem kind and are shown as `unavailable`.
        setProblem(error instanceof ScannerError ? error.problem : 'unavailable');
      },
    );
    return () => {
      done = true;
      running?.stop();
    };
  }, []);

  const toggleTorch = () => {
    if (!scanner) return;
    const on = !torch.on;
    // The button changes once the camera has accepted the switch. A rejection sets `available` to
    // false, which removes the button for the rest of this screen's life.
    scanner.setTorch(on).then(
      () => setTorch({ available: true, on }),
      () => setTorch({ available: false, on: false }),
    );
  };

  return (
    <div className="qr-scanner">
      <video ref={video} className="qr-preview" muted playsInline aria-hidden="true" />
      <h1 className="qr-title">{i18n.t('Qr Code')}</h1>
      <button type="button" className="qr-back" aria-label={i18n.t('Back')} onClick={() => close()}>
        <Icon path={mdiArrowLeft} color="#fff" />
      </button>
      {torch.available && (
        <button
          type="button"
          className="qr-torch"
          aria-label={i18n.t('Torch')}
          aria-pressed={torch.on}
          onClick={toggleTorch}
        >
          <Icon path={torch.on ? mdiFlashlightOff : mdiFlashlight} color="#fff" />
        </button>
      )}
      {problem ? (
        <div className="qr-problem" role="alert">
          <p>{i18n.t(problemText[problem])}</p>
          {commonButton(() => close(), i18n.t('Go Back'))}
        </div>
      ) : (
        <>
          <div className="qr-frame" aria-hidden="true" />
          <p className="qr-hint">{i18n.t('Align QR Code within frame to scan')}</p>
        </>
      )}
    </div>
  );
}
