/*
 * Draws the profile tab and connects its form to ProfileScreenState, which holds the edited values
 * and does the loading and saving. ProfileController supplies the loaded user and the state, city
 * and area lists, and the component turns those lists into dropdown items on each render. A picked
 * photo is the one piece of data kept here: it is previewed locally and uploaded straight away,
 * apart from the UPDATE button. Opening the tab is started by an effect, and submitting the form
 * calls the state's update.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import {
  mdiAccount,
  mdiAccountOutline,
  mdiCamera,
  mdiCardAccountDetailsOutline,
  mdiEmailOutline,
  mdiPhone,
} from '@mdi/js';
import { find } from '../../core/registry';
import { MainController } from '../../core/config/MainController';
import { capitalizeAfterDot } from '../../core/config/capitalizeAfterDot';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { maxLength } from '../../core/ui/TextHolder';
import { commonButton } from '../../core/ui/commonButton';
import { commonTextField } from '../../core/ui/commonTextField';
import { greenToast, redToast } from '../../core/ui/toast';
import { pickImages, releasePicked, type PickedImage } from '../../platform/imagePicker';
import { ProfileController } from './ProfileController';
import { cardRule, emailRule, phoneRule, selectionRules } from './profileRules';
import { AppBar } from '../../core/ui/AppBar';
import { CardQr, deleteMyAccount, Dropdown } from './profileParts';
import { ProfileScreenState } from './ProfileScreenState';
import './accounts.css';
import { Session } from '../../core/session';
import { appLanguage, i18n, languageNames } from '../../core/i18n';
import { openLanguageChooser } from '../../core/i18n/openLanguageChooser';

export const notAnImageMessage = /*i18n*/ 'Please choose an image file.';
/**
 * Passed to the picker as maxSize, so it applies before the upload is built.
 */
const maxPhotoSide = 1800;

/** The profile tab: photo, card QR code, the editable details and account deletion. */
export const MyProfile = observer(function MyProfile() {
  const profile = find(ProfileController);
  const main = find(MainController);
  // Created once per mount, so the typed texts and chosen ids last across re-renders and start
  // afresh when the tab is mounted again.
  const [state] = useState(() => new ProfileScreenState(profile, main));
  const { fields } = state;
  // Undefined until a photo is picked in this mount; after that it takes precedence over the
  // stored picture.
  const [imageFile, setImageFile] = useState<PickedImage>();

  // A fresh timer per mount: React's development check mounts twice, and the tab still loads once.
  useEffect(() => {
    // Leaving the tab before the timer fires cancels the opening, so no request is sent for a tab
    // that is gone.
    const timer = setTimeout(() => state.open(), 1.5);
    return () => clearTimeout(timer);
  }, [state]);

  // The cleanup holds the picture from its own render. Replacing the photo therefore releases the
  // previous one, and unmounting releases the last. With no photo the cleanup does nothing.
  useEffect(() => () => imageFile && releasePicked(imageFile), [imageFile]);

  const user = profile.profileModel.data?.user;
  // Read so that a list arriving redraws the dropdowns.
  void profile.redraws;
  // Comes from the session rather than the form's card field, so typing a card number does not
  // alter the QR code. When it is empty, the code and its label are left out.
  const storedCard = find(Session).cardNumber;

  // Picks one photo, rejects anything that is not an image, then previews and uploads it.
  const pickPhoto = async () => {
    // Only the first entry is used. An empty result leaves picked undefined, and the function
    // stops without a message.
    const [picked] = await pickImages('gallery', { maxSize: maxPhotoSide, multiple: false });
    if (!picked) return;
    if (!picked.file.type.startsWith('image/')) {
      // This file never enters the component state, so the releasing effect would not see it and
      // it has to be released here.
      releasePicked(picked);
      redToast(i18n.t(notAnImageMessage));
      return;
    }
    // Set before the upload starts, so the avatar changes immediately and does not wait for the
    // server's answer.
    setImageFile(picked);
    // The success toast is the callback, which the controller runs only for an accepted answer. A
    // missing or null id is passed on as undefined, while an id of 5 becomes '5'. The bytes are
    // wrapped in a new File so that the upload carries the picked name and type.
    void profile.setProfileImageCall(
      () => greenToast(i18n.t('Image uploaded Successfully')),
      user?.id === undefined || user.id === null ? undefined : String(user.id),
      new File([picked.file], picked.name, { type: picked.file.type }),
    );
  };

  // Ids become strings because the screen state stores its choices as strings: a listed id of 7
  // gives the value '7', which matches a stateId of '7'. Before the list arrives, the items are an
  // empty array.
  const states = (profile.stateModel.data?.state ?? []).map((s) => ({
    value: String(s.id),
    label: capitalizeAfterDot(s.name ?? ''),
  }));
  // Holds the cities of whichever state was last answered for, since the controller keeps a single
  // city list.
  const cities = (profile.cityModel.data?.cities ?? []).map((c) => ({
    value: String(c.id),
    label: capitalizeAfterDot(c.name ?? ''),
  }));
  const areas = (profile.areaModel.data?.area ?? []).map((a) => ({
    value: String(a.id),
    label: capitalizeAfterDot(a.name ?? ''),
  }));
  // Decided by the loaded profile, not by the text in the field, so typing an address does not
  // lock it halfway. A profile with a missing, null or empty e-mail leaves the field editable.
  const emailLocked = !!user?.email;

  // The order matters: a photo picked just now comes first, then the stored picture, then the
  // placeholder icon.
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

  // The header's name and e-mail read the same holders the form edits. A dropdown shows its error
  // only when UPDATE has been tapped and its id is still unset, so a newly opened form shows no
  // such errors.
  return (
    <div className="acc-page">
      <AppBar look="primary" title={i18n.t('My Profile')} onBack={false} centerTitle />
      <div className="acc-scroll">
        <div className="profile-header">
          <div className="profile-id">
            <button
              type="button"
              className="profile-avatar"
              aria-label={i18n.t('Change profile photo')}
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
                <div className="profile-card-label">{i18n.t('Card No')}</div>
              </>
            )}
            <div className="profile-card-number">{storedCard}</div>
          </div>
        </div>
        <form
          className="acc-form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own submit, which would reload the page. The UPDATE button has
            // an empty click handler, so saving runs through this submit event alone.
            e.preventDefault();
            void state.update();
          }}
        >
          {commonTextField(i18n.t('Full name'), fields.name, {
            preFixIcon: <Icon path={mdiAccountOutline} size={22} />,
            autoComplete: 'name',
          })}
          {commonTextField(i18n.t('Email'), fields.email, {
            preFixIcon: <Icon path={mdiEmailOutline} size={22} />,
            keyboardType: 'email',
            validator: emailRule,
            isReadOnly: emailLocked,
            filledColor: emailLocked ? '#eeeeee' : undefined,
            autoComplete: 'email',
          })}
          {commonTextField(i18n.t('Phone'), fields.phone, {
            preFixIcon: <Icon path={mdiPhone} size={22} />,
            keyboardType: 'number',
            inputFormatter: [maxLength(10)],
            validator: phoneRule,
            autoComplete: 'tel-national',
          })}
          {commonTextField(i18n.t('Card No.'), fields.card, {
            preFixIcon: <Icon path={mdiCardAccountDetailsOutline} size={22} />,
            keyboardType: 'number',
            validator: cardRule,
            isReadOnly: state.isCardReadOnly,
            filledColor: state.isCardReadOnly ? '#eeeeee' : undefined,
          })}
          <Dropdown
            label={i18n.t('State')}
            hint={i18n.t('State Name')}
            value={state.stateId}
            items={states}
            error={state.checked && !state.stateId ? i18n.t(selectionRules.state) : undefined}
            onChange={(value) => state.chooseState(value)}
          />
          <Dropdown
            label={i18n.t('City')}
            hint={state.isCityEmpty ? i18n.t('No City Found') : i18n.t('City Name')}
            value={state.cityId}
            items={cities}
            error={state.checked && !state.cityId ? i18n.t(selectionRules.city) : undefined}
            onChange={(value) => state.chooseCity(value)}
          />
          <Dropdown
            label={i18n.t('Area')}
            hint={state.isAreaEmpty ? i18n.t('No Area Found') : i18n.t('Area Name')}
            value={state.areaId}
            items={areas}
            error={state.checked && !state.areaId ? i18n.t(selectionRules.area) : undefined}
            onChange={(value) => state.chooseArea(value)}
          />
          {commonButton(() => undefined, i18n.t('UPDATE'), { type: 'submit', horizontalMargin: 0 })}
          <button type="button" className="profile-language" onClick={() => void openLanguageChooser()}>
            {i18n.t('Language')}
            <span lang={appLanguage()}>{languageNames[appLanguage()]}</span>
          </button>
          <button type="button" className="profile-delete" onClick={() => void deleteMyAccount()}>
            {i18n.t('Delete My Account')}
          </button>
        </form>
      </div>
    </div>
  );
});
