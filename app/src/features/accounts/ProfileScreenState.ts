/*
 * Holds the state of the profile form and the steps that load and save it. Opening turns the
 * loading layer on, fetches the profile, fills the form from it and then asks for the lists that
 * the stored ids need. Choosing a state or city drops the choice below it and fetches the next
 * list. Saving validates everything, posts it and returns to the home tab. The loading layer is
 * shared through MainController, so each path that turns it on must also turn it off.
 */
import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { plainRequest } from '../../core/api';
import { MainController } from '../../core/config/MainController';
import { nav, openLoginPage, screens, showUpdateDialog } from '../../core/nav';
import { setSelectedBottomIndex, tabHome } from '../../core/nav/selectedBottomIndex';
import { find } from '../../core/registry';
import { Session } from '../../core/session';
import { storage, StoreKeys } from '../../core/store';
import { TextHolder, validateAll } from '../../core/ui/TextHolder';
import { greenToast, redToast } from '../../core/ui/toast';
import { LoginModel } from './models';
import { ProfileController } from './ProfileController';
import { userDataCall } from './userDataCall';
import { i18n } from '../../core/i18n';

export const visitorMessage = /*i18n*/ 'Please login or contact to administrator';

/**
 * Treats the text 'null' like a missing id, so it is never used as a choice. An id such as '7'
 * passes through unchanged.
 */
const present = (value: string | null | undefined): string | undefined =>
  value === undefined || value === null || value === 'null' ? undefined : value;

/** What the profile tab edits: the texts, the chosen state, city and area, and what the form shows. */
export class ProfileScreenState {
  readonly fields = {
    name: new TextHolder(),
    email: new TextHolder(),
    phone: new TextHolder(),
    card: new TextHolder(),
  };
  stateId: string | undefined = undefined;
  cityId: string | undefined = undefined;
  areaId: string | undefined = undefined;
  isCardReadOnly = false;
  isCityEmpty = false;
  isAreaEmpty = false;
  /** UPDATE was tapped once: the dropdowns show their messages. */
  checked = false;

  constructor(
    private readonly profile = find(ProfileController),
    private readonly main = find(MainController),
  ) {
    // The two controllers and the fields object are left out of observation, so this class tracks
    // only its own ids and flags. The type parameter is needed to name private members in the
    // overrides.
    makeAutoObservable<this, 'profile' | 'main'>(this, { fields: false, profile: false, main: false });
  }

  /** The tab opens: a visitor is sent to log in; a member's profile and the lists it needs are loaded. */
  open(): void {
    this.main.setMainLoader(true);
    if (find(Session).isVisitor) {
      // Written before the login page opens, so the visitor flag is already down by then.
      storage.write(StoreKeys.skipLogin, false);
      this.main.setMainLoader(false);
      setTimeout(() => {
        void openLoginPage();
        redToast(i18n.t(visitorMessage));
      }, 0.3);
      return;
    }
    // Set by the callback, which runs before the then below, so that step can tell a filled form
    // from a refused profile.
    let filled = false;
    void showUpdateDialog();
    void this.profile
      .getProfileData(() => {
        filled = true;
        this.fill();
      })
      .then(() => {
        // A refused or unreadable profile never reaches the city list that clears the layer.
        if (!filled) this.main.setMainLoader(false);
      });
  }

  /**
   * Copies the loaded user into the form and starts the list requests side by side. With state
   * '7', city '3' and area '11', it asks for state, city/7 and area/3. The stored ids are set
   * without waiting for the lists that give them labels.
   */
  private fill(): void {
    const user = this.profile.profileModel.data?.user ?? {};
    void this.profile.getAllStataData({ callBack: () => this.defaultState() });
    this.fields.name.set(user.name ?? '');
    this.fields.email.set(user.email ?? '');
    this.fields.phone.set(user.phone === undefined || user.phone === null ? '' : String(user.phone));
    this.fields.card.set(user.card_number ?? '');
    if (this.fields.card.text !== '') this.isCardReadOnly = true;
    this.stateId = present(user.state_id);
    if (this.stateId !== undefined) {
      // The layer goes once the city request resolves, even with a refused answer. The state and
      // area lists are not waited for.
      void this.profile
        .getAllCityData(() => undefined, this.stateId)
        .then(() => this.main.setMainLoader(false));
    } else {
      this.main.setMainLoader(false);
    }
    this.cityId = present(user.city_id);
    if (this.cityId !== undefined) void this.profile.getAllAreaData(this.cityId);
    this.areaId = present(user.area_id);
  }

  /** The state list has come: Gujarat (7) is chosen, and its cities asked for. */
  private defaultState(): void {
    for (const state of this.profile.stateModel.data?.state ?? []) {
      // Listed ids are compared as numbers, while the form keeps its choice as a string.
      if (state.id === 7) {
        this.stateId = '7';
        void this.profile.getAllCityData(() => this.setCityEmpty(), '7');
      }
    }
  }

  private setCityEmpty(): void {
    // A missing list and one of length 0 both count as empty; a single city makes this false.
    this.isCityEmpty = !this.profile.cityModel.data?.cities?.length;
  }

  chooseState(value: string): void {
    this.stateId = value;
    // The old city belonged to the previous state, so update stops until a new one is chosen.
    this.cityId = undefined;
    void this.profile.getAllCityData(() => this.setCityEmpty(), value);
  }

  chooseCity(value: string): void {
    this.cityId = value;
    this.areaId = undefined;
    void this.profile.getAllAreaData(value, {
      callBack: () => this.setAreaEmpty(),
    });
  }

  private setAreaEmpty(): void {
    this.isAreaEmpty = !this.profile.areaModel.data?.area?.length;
  }

  chooseArea(value: string): void {
    this.areaId = value;
  }

  /** UPDATE: every field checked, then `updateprofile`; a success returns to HOME in a fresh shell. */
  async update(): Promise<void> {
    // Set before any check, so the dropdown errors appear on the same tap that found them missing.
    this.checked = true;
    const { name, email, phone, card } = this.fields;
    // Run before the ids are looked at, so the text fields are checked even when a dropdown is
    // still unset.
    const textsPass = validateAll(name, email, phone, card);
    if (!textsPass || !this.stateId || !this.cityId || !this.areaId) return;
    this.main.setMainLoader(true);
    try {
      // Thrown inside the try, so the catch below clears the loading layer and nothing is sent.
      if (!find(Session).hasAccessToken) throw new Error('no stored token');
      const response = await plainRequest('updateprofile', {
        method: 'POST',
        auth: true,
        body: {
          name: name.text,
          email: email.text,
          phone: phone.text,
          state_id: this.stateId ?? null,
          city_id: this.cityId ?? null,
          area_id: this.areaId ?? null,
          card_number: card.text,
        },
      });
      this.main.setMainLoader(false);
      if (!response || response.status !== 200) return;
      // A body that does not fit the schema throws and ends in the catch, before any navigation.
      const body = v.parse(LoginModel, response.data);
      // The transport status was 200 here; a refusal is carried in the body's own status, and the
      // form stays open with the server's message.
      if (body.status === 400) {
        redToast(body.message ?? '');
        return;
      }
      // Chosen before the shell is pushed, so it opens on the home tab.
      setSelectedBottomIndex(tabHome);
      void nav.push(screens.MainScreen);
      void userDataCall({ isUpdate: true });
      greenToast(i18n.t('Update Profile Successfully'));
    } catch (error) {
      console.debug('update profile ===>', error);
      this.main.setMainLoader(false);
    }
  }
}
