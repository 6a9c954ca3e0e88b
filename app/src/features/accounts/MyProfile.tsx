import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import * as v from 'valibot';
import {
  mdiAccount,
  mdiAccountOutline,
  mdiCamera,
  mdiCardAccountDetailsOutline,
  mdiCity,
  mdiEmailOutline,
  mdiPhone,
} from '@mdi/js';
import { find } from '../../core/registry';
import { nav, useNavEntry, openLoginPage, screens, showUpdateDialog } from '../../core/nav';
import { plainRequest } from '../../core/api';
import { storage, StoreKeys, clearOnAccountDeleted } from '../../core/store';
import { MainController } from '../../core/config/MainController';
import { capitalizeAfterDot } from '../../core/config/capitalizeAfterDot';
import { setSelectedBottomIndex, tabHome } from '../../core/nav/selectedBottomIndex';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { TextHolder, maxLength, validateAll } from '../../core/ui/TextHolder';
import { commonButton } from '../../core/ui/commonButton';
import { commonTextField } from '../../core/ui/commonTextField';
import { greenToast, redToast } from '../../core/ui/toast';
import { AlertDialogBox } from '../../core/ui/dialogs/AlertDialogBox';
import { disconnectGoogle } from '../../platform/identity';
import { pickImages, releasePicked, type PickedImage } from '../../platform/imagePicker';
import { qrImage } from '../../platform/qrImage';
import { LoginModel } from './models';
import { DeleteUserController, ProfileController } from './ProfileController';
import { cardRule, emailRule, phoneRule, selectionRules } from './profileRules';
import { userDataCall } from './userDataCall';
import { AppBar } from './AppBar';
import './accounts.css';
import { Session } from '../../core/session';

export const visitorMessage = 'Please login or contact to administrator';
export const notAnImageMessage = 'Please choose an image file.';
const maxPhotoSide = 1800;

/** The card number as a QR code picture, drawn once the encoder has loaded. */
function CardQr({ text }: { text: string }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let live = true;
    qrImage(text).then(
      (data) => live && setUrl(data),
      (error: unknown) => console.debug('qr ===>', error),
    );
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div style={{ width: 100, height: 100 }}>
      {url && <img src={url} width={100} height={100} alt={`QR code of card ${text}`} />}
    </div>
  );
}

interface SelectProps {
  label: string;
  hint: string;
  value: string | undefined;
  items: { value: string; label: string }[];
  error: string | undefined;
  onChange: (value: string) => void;
}

function Dropdown({ label, hint, value, items, error, onChange }: SelectProps) {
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
      title="Delete Account"
      actions={
        <div className="acc-dialog-actions">
          <button type="button" className="acc-dialog-button" onClick={() => close()}>
            No
          </button>
          <button type="button" className="acc-dialog-button" onClick={() => close(true)}>
            Yes
          </button>
        </div>
      }
    >
      Are you sure you wont to delete your account?
    </AlertDialogBox>
  );
}

/** "Delete My Account": asks, then deletes and signs out to the login page. */
export async function deleteMyAccount(): Promise<void> {
  const confirmed = await nav.showDialog(DeleteAccountDialog, {});
  if (confirmed !== true) return;
  await find(DeleteUserController).deleteUserCall(() => {
    clearOnAccountDeleted();
    void disconnectGoogle().catch((error) => console.debug('google disconnect ===>', error));
    void openLoginPage();
  });
}

const present = (value: string | null | undefined): string | undefined =>
  value === undefined || value === null || value === 'null' ? undefined : value;

function openNewShell(): void {
  void nav.push(screens.MainScreen);
}

/** The profile tab: photo, card QR code, the editable details and account deletion. */
export const MyProfile = observer(function MyProfile() {
  const profile = find(ProfileController);
  const main = find(MainController);
  const [fields] = useState(() => ({
    name: new TextHolder(),
    email: new TextHolder(),
    phone: new TextHolder(),
    card: new TextHolder(),
  }));
  const [stateId, setStateId] = useState<string>();
  const [cityId, setCityId] = useState<string>();
  const [areaId, setAreaId] = useState<string>();
  const [imageFile, setImageFile] = useState<PickedImage>();
  const [isCardReadOnly, setCardReadOnly] = useState(false);
  const [isCityEmpty, setCityEmpty] = useState(false);
  const [isAreaEmpty, setAreaEmpty] = useState(false);
  const [checked, setChecked] = useState(false);
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const timer = setTimeout(() => openTab(), 1.5);
    return () => clearTimeout(timer);

    function openTab() {
      main.setMainLoader(true);
      if (find(Session).isVisitor) {
        storage.write(StoreKeys.skipLogin, false);
        main.setMainLoader(false);
        setTimeout(() => {
          void openLoginPage();
          redToast(visitorMessage);
        }, 0.3);
        return;
      }
      let filled = false;
      void showUpdateDialog();
      void profile
        .getProfileData(() => {
          filled = true;
          fill();
        })
        .then(() => {
          // A refused or unreadable profile never reaches the city list that clears the layer.
          if (!filled) main.setMainLoader(false);
        });
    }

    function fill() {
      const user = profile.profileModel.data?.user ?? {};
      void profile.getAllStataData({ callBack: defaultState });
      fields.name.set(user.name ?? '');
      fields.email.set(user.email ?? '');
      fields.phone.set(user.phone === undefined || user.phone === null ? '' : String(user.phone));
      fields.card.set(user.card_number ?? '');
      if (fields.card.text !== '') setCardReadOnly(true);
      const state = present(user.state_id);
      setStateId(state);
      if (state !== undefined) {
        void profile.getAllCityData(() => undefined, state).then(() => main.setMainLoader(false));
      } else {
        main.setMainLoader(false);
      }
      const city = present(user.city_id);
      setCityId(city);
      if (city !== undefined) void profile.getAllAreaData(city);
      setAreaId(present(user.area_id));
    }

    function defaultState() {
      for (const state of profile.stateModel.data?.state ?? []) {
        if (state.id === 7) {
          setStateId('7');
          void profile.getAllCityData(() => setCityEmpty(!profile.cityModel.data?.cities?.length), '7');
        }
      }
    }
  }, [fields, main, profile]);

  useEffect(() => () => imageFile && releasePicked(imageFile), [imageFile]);

  const user = profile.profileModel.data?.user;
  // Read so that a list arriving redraws the dropdowns.
  void profile.redraws;
  const storedCard = find(Session).cardNumber;

  const chooseState = (value: string) => {
    console.debug('state ===>', value);
    setStateId(value);
    setCityId(undefined);
    void profile.getAllCityData(() => setCityEmpty(!profile.cityModel.data?.cities?.length), value);
  };
  const chooseCity = (value: string) => {
    console.debug('city ===>', value);
    setCityId(value);
    setAreaId(undefined);
    void profile.getAllAreaData(value, {
      callBack: () => setAreaEmpty(!profile.areaModel.data?.area?.length),
    });
  };

  const pickPhoto = async () => {
    const [picked] = await pickImages('gallery', { maxSize: maxPhotoSide, multiple: false });
    if (!picked) return;
    if (!picked.file.type.startsWith('image/')) {
      releasePicked(picked);
      redToast(notAnImageMessage);
      return;
    }
    setImageFile(picked);
    void profile.setProfileImageCall(
      () => greenToast('Image uploaded Successfully'),
      user?.id === undefined || user.id === null ? undefined : String(user.id),
      new File([picked.file], picked.name, { type: picked.file.type }),
    );
  };

  const update = async () => {
    setChecked(true);
    const textsPass = validateAll(fields.name, fields.email, fields.phone, fields.card);
    if (!textsPass || !stateId || !cityId || !areaId) return;
    main.setMainLoader(true);
    try {
      if (!find(Session).hasAccessToken) throw new Error('no stored token');
      const response = await plainRequest('updateprofile', {
        method: 'POST',
        auth: true,
        body: {
          name: fields.name.text,
          email: fields.email.text,
          phone: fields.phone.text,
          state_id: stateId ?? null,
          city_id: cityId ?? null,
          area_id: areaId ?? null,
          card_number: fields.card.text,
        },
      });
      main.setMainLoader(false);
      if (!response || response.status !== 200) return;
      const body = v.parse(LoginModel, response.data);
      if (body.status === 400) {
        redToast(body.message ?? '');
        return;
      }
      setSelectedBottomIndex(tabHome);
      void openNewShell();
      void userDataCall({ isUpdate: true });
      greenToast('Update Profile Successfully');
    } catch (error) {
      console.debug('update profile ===>', error);
      main.setMainLoader(false);
    }
  };

  const states = (profile.stateModel.data?.state ?? []).map((s) => ({
    value: String(s.id),
    label: capitalizeAfterDot(s.name ?? ''),
  }));
  const cities = (profile.cityModel.data?.cities ?? []).map((c) => ({
    value: String(c.id),
    label: capitalizeAfterDot(c.name ?? ''),
  }));
  const areas = (profile.areaModel.data?.area ?? []).map((a) => ({
    value: String(a.id),
    label: capitalizeAfterDot(a.name ?? ''),
  }));
  const emailLocked = !!user?.email;

  let avatar: ReactNode;
  if (imageFile) avatar = <img className="profile-avatar-picture" src={imageFile.url} alt="" />;
  else if (user?.image)
    avatar = (
      <span className="profile-avatar-picture">
        <NetworkImageLoad url={user.image} width={88} height={88} imageFit="cover" borderRadius="50%" />
      </span>
    );
  else
    avatar = (
      <span className="profile-avatar-picture">
        <Icon path={mdiAccount} size={74} />
      </span>
    );

  return (
    <div className="acc-page">
      <AppBar title="My Profile" back={false} centerTitle />
      <div className="acc-scroll">
        <div className="profile-header">
          <div className="profile-id">
            <button
              type="button"
              className="profile-avatar"
              aria-label="Change profile photo"
              onClick={() => void pickPhoto()}
            >
              {avatar}
              <span className="profile-camera">
                <Icon path={mdiCamera} size={18} />
              </span>
            </button>
            <div className="profile-name">{fields.name.text.toUpperCase()}</div>
            <div className="profile-email">{fields.email.text}</div>
          </div>
          <div className="profile-card">
            {storedCard !== '' && (
              <>
                <CardQr text={storedCard} />
                <div className="profile-card-label">Card No</div>
              </>
            )}
            <div className="profile-card-number">{storedCard}</div>
          </div>
        </div>
        <form
          className="acc-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void update();
          }}
        >
          {commonTextField('Full name', fields.name, {
            preFixIcon: <Icon path={mdiAccountOutline} size={22} />,
            autoComplete: 'name',
          })}
          {commonTextField('Email', fields.email, {
            preFixIcon: <Icon path={mdiEmailOutline} size={22} />,
            keyboardType: 'email',
            validator: emailRule,
            isReadOnly: emailLocked,
            filledColor: emailLocked ? '#eeeeee' : undefined,
            autoComplete: 'email',
          })}
          {commonTextField('Phone', fields.phone, {
            preFixIcon: <Icon path={mdiPhone} size={22} />,
            keyboardType: 'number',
            inputFormatter: [maxLength(10)],
            validator: phoneRule,
            autoComplete: 'tel-national',
          })}
          {commonTextField('Card No.', fields.card, {
            preFixIcon: <Icon path={mdiCardAccountDetailsOutline} size={22} />,
            keyboardType: 'number',
            validator: cardRule,
            isReadOnly: isCardReadOnly,
            filledColor: isCardReadOnly ? '#eeeeee' : undefined,
          })}
          <Dropdown
            label="State"
            hint="State Name"
            value={stateId}
            items={states}
            error={checked && !stateId ? selectionRules.state : undefined}
            onChange={chooseState}
          />
          <Dropdown
            label="City"
            hint={isCityEmpty ? 'No City Found' : 'City Name'}
            value={cityId}
            items={cities}
            error={checked && !cityId ? selectionRules.city : undefined}
            onChange={chooseCity}
          />
          <Dropdown
            label="Area"
            hint={isAreaEmpty ? 'No Area Found' : 'Area Name'}
            value={areaId}
            items={areas}
            error={checked && !areaId ? selectionRules.area : undefined}
            onChange={setAreaId}
          />
          {commonButton(() => undefined, 'UPDATE', { type: 'submit', horizontalMargin: 0 })}
          <button type="button" className="profile-delete" onClick={() => void deleteMyAccount()}>
            Delete My Account
          </button>
        </form>
      </div>
    </div>
  );
});
