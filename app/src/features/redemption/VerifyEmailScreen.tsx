/*
 * Guards the export of a restaurant's redemptions with a mailed code. `startUserDataExport` sends
 * the code and opens the screen; a correct code leads to fetching the data, and the fetched data
 * to `exportUserData`, which writes the file. Each step runs in the success callback of the one
 * before, so a failure stops the chain and leaves the user on the current screen. The data itself
 * passes through `ExcelDataController`, not through arguments.
 */
import { useEffect, useState } from 'react';
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import { find } from '../../core/registry';
import { nav, useNavEntry, screens } from '../../core/nav';
import { commonButton } from '../../core/ui/commonButton';
import { redToast } from '../../core/ui/toast';
import { saveToDownloads } from '../../platform/files';
import { ExcelDataController } from './ExcelDataController';
import { OtpVerifyController } from './OtpVerifyController';
import { exportFileName, usedOffersWorkbook, xlsxType } from './exportUsedOffers';
import { AppBar } from '../../core/ui/AppBar';
import './redemption.css';
import { Session } from '../../core/session';
import { i18n } from '../../core/i18n';

export interface VerifyEmailScreenProps {
  /** Where the code was sent. */
  email: string;
  /** Set false by the opener; not used. */
  flag?: boolean;
}

/** Writes the answered redemptions as a spreadsheet in the download folder, then leaves the code check. */
export async function exportUserData(leave: () => void): Promise<void> {
  try {
    // Expects the controller's model to have been filled by `getExcelDataCall` beforehand. The
    // workbook is built completely in memory, so an error here, including a failed load of the
    // library, comes before any file is written.
    const bytes = await usedOffersWorkbook(find(ExcelDataController).excelUserDataModel);
    // The name is made anew for each attempt: a stamp not above the last one becomes the last plus
    // 1, so two exports in the same microsecond still get different names.
    await saveToDownloads(bytes, exportFileName(), xlsxType);
  } catch (error) {
    // Nothing written: the screen stays for another try.
    console.debug('export ===>', (error as Error).message);
    // The error ends here: the caller's promise resolves normally, and neither `leave` nor the
    // success toast runs.
    return;
  }
  leave();
  redToast(i18n.t('download successfully'));
}

/** " User data ": mails the code, then opens the code check. */
export function startUserDataExport(): Promise<void> {
  // Read once, so the address the code is sent to and the one the screen later uses for sending
  // again are the same.
  const email = find(Session).authorisePersonEmail;
  return find(OtpVerifyController).sendOtpCall(
    () => void nav.push(screens.VerifyEmailScreen, { email, flag: false }),
    email,
  );
}

/** The e-mail code check in front of the restaurant's export. */
export function VerifyEmailScreen({ email }: VerifyEmailScreenProps) {
  const { close } = useNavEntry();
  const [code, setCode] = useState('');
  // Holds back the error text until the user has typed or pressed the button, so a fresh screen
  // does not open with a complaint.
  const [touched, setTouched] = useState(false);
  // Derived on each render, so it cannot lag behind `code`. Only an empty field is stopped here; a
  // shorter entry such as `123` is passed on to `verifyOtpCall`.
  const invalid = code === '' ? i18n.t('Please enter otp') : undefined;
  // The spreadsheet writer loads while the code is typed.
  useEffect(() => void import('exceljs').catch(() => undefined), []);

  const verify = () => {
    setTouched(true);
    if (invalid) return;
    // The nested callbacks fix the order: check the code, fetch the data, write the file, close.
    // Fetching inside the check's callback keeps the data from being requested before the code is
    // accepted.
    void find(OtpVerifyController).verifyOtpCall(code, () =>
      find(ExcelDataController).getExcelDataCall(() => exportUserData(() => close())),
    );
  };
  // Uses the address from the props and stays on this screen. The toast text is read inside the
  // callback, so that it comes from the model as it stands after this request.
  const sendAgain = () =>
    void find(OtpVerifyController).sendOtpCall(
      () => redToast(find(OtpVerifyController).otpModel.message ?? ''),
      email,
    );

  return (
    <div className="red-page">
      <AppBar title={i18n.t('Verification')} onBack={() => close()} />
      <main className="otp-body">
        <img className="otp-image" src="assets/images/otpImage.svg" alt="" aria-hidden="true" />
        <h2 className="otp-title">{i18n.t('OTP Verification')}</h2>
        <p className="otp-text">
          {i18n.t('We have to sent the code verification to your register email id...!')}
        </p>
        <OTPInput
          maxLength={6}
          value={code}
          onChange={(value) => {
            setCode(value);
            // Marks the field on the first change, so clearing it again shows the error at once,
            // without pressing the button.
            setTouched(true);
          }}
          inputMode="numeric"
          pattern={REGEXP_ONLY_DIGITS}
          autoComplete="one-time-code"
          aria-label={i18n.t('Verification code')}
          aria-invalid={touched && invalid !== undefined}
          aria-describedby="otp-error"
          containerClassName="otp-field"
          render={({ slots }) => (
            <>
              {slots.map((slot, i) => (
                <div key={i} className={`otp-box${slot.isActive ? ' active' : ''}`} aria-hidden="true">
                  {slot.char ?? ''}
                </div>
              ))}
            </>
          )}
        />
        <p id="otp-error" className="otp-error" role={touched && invalid ? 'alert' : undefined}>
          {touched ? (invalid ?? '') : ''}
        </p>
        {commonButton(verify, i18n.t('Verify'))}
        <button type="button" className="otp-again" onClick={sendAgain}>
          {i18n.t('Didn’t get the OTP?')}
          <span> {i18n.t('Send Again')}</span>
        </button>
      </main>
    </div>
  );
}
