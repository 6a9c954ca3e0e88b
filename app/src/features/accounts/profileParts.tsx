/*
 * Draws the card's QR code, a labelled select box and the account deletion dialog, and runs the
 * deletion itself. The select is controlled: its value and error come from the caller, and a
 * choice goes back through `onChange`. Deletion passes from the dialog's answer to the controller,
 * whose callback clears local data and leads to the login page.
 */
import { useEffect, useState } from 'react';
import { mdiCity } from '@mdi/js';
import { find } from '../../core/registry';
import { nav, useNavEntry, openLoginPage } from '../../core/nav';
import { clearOnAccountDeleted } from '../../core/store';
import { Icon } from '../../core/ui/Icon';
import { AlertDialogBox } from '../../core/ui/dialogs/AlertDialogBox';
import { disconnectGoogle } from '../../platform/identity';
import { qrImage } from '../../platform/qrImage';
import { DeleteUserController } from './ProfileController';
import { i18n } from '../../core/i18n';

// The parts of the profile tab that keep no state of the tab's own.

/** The card number as a QR code picture, drawn once the encoder has loaded. */
export function CardQr({ text }: { text: string }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off when `text` changes or the
    // component unmounts, so a slow encoding of an earlier card number can't replace the current
    // picture.
    let live = true;
    qrImage(text).then(
      (data) => live && setUrl(data),
      (error: unknown) => console.debug('qr ===>', error),
    );
    return () => {
      live = false;
    };
  }, [text]);
  // The box keeps its 100 by 100 size while no picture exists, so the layout doesn't jump when one
  // arrives.
  return (
    <div style={{ width: 100, height: 100 }}>
      {url && (
        <img
          src={url}
          width={100}
          height={100}
          alt={i18n.t('QR code of card {cardNumber}', { cardNumber: text })}
        />
      )}
    </div>
  );
}

export interface SelectProps {
  label: string;
  hint: string;
  value: string | undefined;
  items: { value: string; label: string }[];
  error: string | undefined;
  onChange: (value: string) => void;
}

export function Dropdown({ label, hint, value, items, error, onChange }: SelectProps) {
  // A value missing from the list falls back to the disabled hint: '7' with items '1' and '2'
  // gives ''. `onChange` isn't called for this, so the caller still holds '7'.
  const selected = value !== undefined && items.some((i) => i.value === value) ? value : '';
  return (
    <div className="profile-select">
      <div className="profile-select-box">
        <Icon path={mdiCity} size={22} />
        <select
          aria-label={label}
          value={selected}
          aria-invalid={error ? true : undefined}
          onChange={(e) => onChange(e.target.value)}
        >
          <option value="" disabled>
            {hint}
          </option>
          {items.map((item) => (
            <option key={item.value} value={item.value}>
              {item.label}
            </option>
          ))}
        </select>
      </div>
      {error && <div className="profile-select-error">{error}</div>}
    </div>
  );
}

function DeleteAccountDialog() {
  const { close } = useNavEntry();
  return (
    <AlertDialogBox
      title={i18n.t('Delete Account')}
      actions={
        <div className="acc-dialog-actions">
          <button type="button" className="acc-dialog-button" onClick={() => close()}>
            {i18n.t('No')}
          </button>
          <button type="button" className="acc-dialog-button" onClick={() => close(true)}>
            {i18n.t('Yes')}
          </button>
        </div>
      }
    >
      {i18n.t('Are you sure you wont to delete your account?')}
    </AlertDialogBox>
  );
}

/** "Delete My Account": asks, then deletes and signs out to the login page. */
export async function deleteMyAccount(): Promise<void> {
  const confirmed = await nav.showDialog(DeleteAccountDialog, {});
  // "No" closes without a value, so only an explicit true from "Yes" goes on to delete.
  if (confirmed !== true) return;
  // The clean-up is handed over as a callback, so stored data stays in place until the controller
  // runs it.
  await find(DeleteUserController).deleteUserCall(() => {
    clearOnAccountDeleted();
    // Not awaited: a failed disconnect is only logged and doesn't hold back the login page.
    void disconnectGoogle().catch((error) => console.debug('google disconnect ===>', error));
    void openLoginPage();
  });
}
