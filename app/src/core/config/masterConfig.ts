import * as v from 'valibot';

// master.json, the remote configuration read at every start. A key that is missing or holds another JSON type
// takes its fallback, so one odd value never stops the app; the server address alone is required (see
// MainController).

const textOr = (missing = '') => v.fallback(v.string(), missing);
const wholeOr = (missing = 0) => v.fallback(v.pipe(v.number(), v.integer()), missing);
// Absent, empty or of another type: no value.
const optionalText = v.fallback(v.optional(v.string()), undefined);

const updateMessage = 'A new version of the app is available. Please update to continue using all features.';

/** The configuration's values, by their keys in master.json. */
export const RemoteConfig = v.object({
  plan_id: textOr(),
  activation_plan_id: textOr(),
  total_count: wholeOr(),
  front_amount: wholeOr(),
  activation_front_amount: wholeOr(),
  activation_trial_month: wholeOr(),
  free_trial_month: wholeOr(),
  free_plan_id: textOr(),
  activate_plan_id: textOr(),
  update_amount: textOr('0'),
  activation_update_amount: textOr('0'),
  new_version: textOr(),
  android_url: textOr(),
  app_update_msg: textOr(),
  is_show_update_android: textOr('0'),
  is_update_on: textOr('0'),
  update_msg: textOr(updateMessage),
  video_url: textOr(),
  '180_days_video': textOr(),
  main_trial_lable: textOr(),
  activate_trial_lable: textOr(),
  lable_1: textOr(),
  lable_2: textOr(),
  lable_3: textOr(),
  title_1: textOr(),
  title_2: textOr(),
  title_3: textOr(),
  activate_lable_1: textOr(),
  activate_lable_2: textOr(),
  activate_lable_3: textOr(),
  activate_title_1: textOr(),
  activate_title_2: textOr(),
  activate_title_3: textOr(),
  free_razorpay_plan_id: textOr(),
  activate_razorpay_plan_id: textOr(),
});
export type RemoteConfig = v.InferOutput<typeof RemoteConfig>;

/**
 * The whole file: the server address and the gateway's public key beside the configuration's values. A
 * key secret the file may carry is not read: gateway calls always go through the back end.
 */
export const MasterConfig = v.object({
  ...RemoteConfig.entries,
  URL: optionalText,
  clientKey: optionalText,
});
export type MasterConfig = v.InferOutput<typeof MasterConfig>;

/** What the screens see before master.json has been read. */
export const startConfig: RemoteConfig = {
  ...v.parse(RemoteConfig, {}),
  activation_trial_month: 1,
  free_trial_month: 1,
  new_version: '1.1.23',
  is_update_on: '',
  main_trial_lable: '6',
};
