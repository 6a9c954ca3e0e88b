/*
 * Fetches master.json from the deployment's host and turns it into a typed, observable
 * configuration. One table gives each key a start value and a fallback, and the fallback's type
 * decides which JSON values are accepted. A successful read stores the server address and gateway
 * keys in appConfig, swaps in the new configuration, and only then runs the caller's callback,
 * because later requests build on that address. An answer without an address changes nothing and
 * offers a retry.
 */
import { makeAutoObservable } from 'mobx';
import { Api, MethodType, type JsonObject } from '../api';
import { retryDialog } from '../api/dialogs';
import { appConfig } from './appConfig';
import { backendHost } from './deployment';

/** The remote configuration, by its keys in master.json. */
export interface RemoteConfig {
  plan_id: string;
  activation_plan_id: string;
  total_count: number;
  front_amount: number;
  activation_front_amount: number;
  activation_trial_month: number;
  free_trial_month: number;
  free_plan_id: string;
  activate_plan_id: string;
  /**
   * Amounts and on/off flags are strings here: a JSON number 5 fails the type check in pick and
   * becomes '0'.
   */
  update_amount: string;
  activation_update_amount: string;
  new_version: string;
  android_url: string;
  app_update_msg: string;
  is_show_update_android: string;
  is_update_on: string;
  update_msg: string;
  video_url: string;
  '180_days_video': string;
  main_trial_lable: string;
  activate_trial_lable: string;
  lable_1: string;
  lable_2: string;
  lable_3: string;
  title_1: string;
  title_2: string;
  title_3: string;
  activate_lable_1: string;
  activate_lable_2: string;
  activate_lable_3: string;
  activate_title_1: string;
  activate_title_2: string;
  activate_title_3: string;
  free_razorpay_plan_id: string;
  activate_razorpay_plan_id: string;
}

/**
 * Fills both columns of the table, so update_msg is blank only when the file itself sends an empty
 * string.
 */
const updateMessage = 'A new version of the app is available. Please update to continue using all features.';

type Key = keyof RemoteConfig;
/** Start value and the value used when the key is missing or holds another JSON type. */
const table: { [K in Key]: [start: RemoteConfig[K], missing: RemoteConfig[K]] } = {
  plan_id: ['', ''],
  activation_plan_id: ['', ''],
  total_count: [0, 0],
  front_amount: [0, 0],
  activation_front_amount: [0, 0],
  activation_trial_month: [1, 0],
  free_trial_month: [1, 0],
  free_plan_id: ['', ''],
  activate_plan_id: ['', ''],
  update_amount: ['0', '0'],
  activation_update_amount: ['0', '0'],
  new_version: ['1.1.23', ''],
  android_url: ['', ''],
  app_update_msg: ['', ''],
  is_show_update_android: ['0', '0'],
  is_update_on: ['', '0'],
  update_msg: [updateMessage, updateMessage],
  video_url: ['', ''],
  '180_days_video': ['', ''],
  main_trial_lable: ['6', ''],
  activate_trial_lable: ['', ''],
  lable_1: ['', ''],
  lable_2: ['', ''],
  lable_3: ['', ''],
  title_1: ['', ''],
  title_2: ['', ''],
  title_3: ['', ''],
  activate_lable_1: ['', ''],
  activate_lable_2: ['', ''],
  activate_lable_3: ['', ''],
  activate_title_1: ['', ''],
  activate_title_2: ['', ''],
  activate_title_3: ['', ''],
  free_razorpay_plan_id: ['', ''],
  activate_razorpay_plan_id: ['', ''],
};

/**
 * Takes the first column. activation_trial_month, for example, is 1 until the file is read, then 0
 * if the file omits it.
 */
function startValues(): RemoteConfig {
  return Object.fromEntries(
    Object.entries(table).map(([key, [start]]) => [key, start]),
  ) as unknown as RemoteConfig;
}

/** The value of `key` in the file when it has the table's type, otherwise the fallback. */
function pick<K extends Key>(json: JsonObject, key: K): RemoteConfig[K] {
  const value = json[key];
  const fallback = table[key][1];
  // The fallback's type stands in for the erased TypeScript type. For total_count, 12 is kept,
  // while 2.5 and "12" both give 0.
  if (typeof fallback === 'number') return (Number.isInteger(value) ? value : fallback) as RemoteConfig[K];
  return (typeof value === 'string' ? value : fallback) as RemoteConfig[K];
}

/**
 * Treats an empty string like a missing key, so callers test for undefined alone.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export const missingUrlMessage =
  'The service configuration could not be read: it names no server address. Please try again later.';

export class MainController {
  config: RemoteConfig = startValues();
  /** Shows the main shell's loading overlay. */
  isMainLoader = false;

  constructor() {
    makeAutoObservable(this);
  }

  setMainLoader(value: boolean): void {
    this.isMainLoader = value;
  }

  /**
   * Reads master.json; `done` runs once the API base is known. Without one, offers "Try again".
   * `isProgressShow` false leaves the busy indicator to the caller (the splash draws its own).
   */
  getMainUrl(done: () => void, isProgressShow = true): Promise<void> {
    return new Api().call(
      (json) => {
        const url = text(json.URL);
        if (!url) {
          // The retry repeats the whole request with the same callback; until one succeeds, done
          // does not run and the earlier configuration stays.
          void retryDialog(() => void this.getMainUrl(done, isProgressShow), missingUrlMessage);
          return;
        }
        // Must come before done: the splash's callback requests the cities from the base address
        // stored here.
        this.apply(json, url);
        done();
      },
      `${backendHost()}master.json`,
      { thridParty: true, methodType: MethodType.get, isProgressShow },
    );
  }

  private apply(json: JsonObject, url: string): void {
    // Paths such as city/7 are appended directly, so a base ending in "/api" has to become
    // "/api/".
    appConfig.apiBaseUrl = url.endsWith('/') ? url : `${url}/`;
    appConfig.gatewayClientKey = text(json.clientKey);
    appConfig.gatewaySecretKey = text(json.secretKey);
    // Filled as a plain object and assigned once, so observers see a complete configuration. Keys
    // outside the table are dropped.
    const next = {} as Record<Key, unknown>;
    for (const key of Object.keys(table) as Key[]) next[key] = pick(json, key);
    this.config = next as unknown as RemoteConfig;
  }
}
