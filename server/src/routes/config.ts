/*
 * Builds the configuration object the app fetches and serves it at /master.json. The server's own
 * values come from the settings and the two membership plans, and the overrides stored through the
 * console are laid over them on each request, so a console change needs no restart. The console's
 * settings screen calls the same builder to show the defaults beside the current values, which is
 * why building the object is kept apart from the route.
 */
import type { FastifyInstance } from 'fastify';
import { appSettingOverrides } from '../db/repositories/content.js';
import { ACTIVATION_PLAN, FREE_PLAN, TOTAL_COUNT } from '../membership/planConfig.js';
import { apiBase, type Settings } from '../settings.js';

/** The demo plan video (ours, `npx tsx scripts/plan-video.mjs`), served by the back end. */
export const PLAN_VIDEO_PATH = '/media/plan-video.webm';

const UPDATE_MSG = 'Your membership has expired. Renew it to keep using the premium offers.';

/**
 * The remote configuration the app reads at every start. It names the gateway key id only:
 * without `secretKey` the app sends its gateway calls through our proxy, which holds the secret.
 */
export function masterConfig(settings: Settings) {
  // A stored override replaces the value under the same key, so renaming a key here cuts it off
  // from its override. Prices inside the texts follow the plans, but the day numbers in the titles
  // ("Day 25", "Day 170") are plain text: a change of trialDays must be carried over to them by
  // hand.
  return {
    URL: apiBase(settings),
    clientKey: settings.gatewayKeyId,
    plan_id: FREE_PLAN.gatewayPlanId,
    activation_plan_id: ACTIVATION_PLAN.gatewayPlanId,
    total_count: TOTAL_COUNT,
    front_amount: FREE_PLAN.frontAmount,
    activation_front_amount: ACTIVATION_PLAN.frontAmount,
    // Counted in days by the app.
    activation_trial_month: ACTIVATION_PLAN.trialDays,
    free_trial_month: FREE_PLAN.trialDays,
    free_plan_id: String(FREE_PLAN.id),
    activate_plan_id: String(ACTIVATION_PLAN.id),
    update_amount: String(FREE_PLAN.price),
    activation_update_amount: String(ACTIVATION_PLAN.price),
    free_razorpay_plan_id: FREE_PLAN.renewalGatewayPlanId,
    activate_razorpay_plan_id: ACTIVATION_PLAN.renewalGatewayPlanId,
    new_version: '1.1.23',
    android_url: 'https://play.google.com/store/apps/details?id=in.savoro.app',
    app_update_msg: 'A new version of Savoro is available with faster offers and a smoother checkout.',
    is_show_update_android: '0',
    ios_new_version: '1.1.23',
    ios_url: 'https://apps.apple.com/in/app/savoro/id0000000000',
    is_show_update_ios: '0',
    is_update_on: '1',
    update_msg: UPDATE_MSG,
    video_url: `${settings.publicUrl}${PLAN_VIDEO_PATH}`,
    '180_days_video': `${settings.publicUrl}${PLAN_VIDEO_PATH}`,
    main_trial_lable: '1 Month',
    activate_trial_lable: '6 Months',
    title_1: 'Today: Get instant access',
    lable_1: 'Use free and premium offers at every Savoro restaurant in your city.',
    title_2: 'Day 25: Trial reminder',
    lable_2: 'We remind you before your trial ends. Cancel any time before that.',
    title_3: `Day 30: Membership starts`,
    lable_3: `Your yearly membership of ₹${FREE_PLAN.price} starts; it renews every year.`,
    activate_title_1: 'Today: Activation key applied',
    activate_lable_1: 'Your sponsor unlocks every Savoro offer for six months.',
    activate_title_2: 'Day 170: Trial reminder',
    activate_lable_2: 'We remind you before the sponsored period ends.',
    activate_title_3: 'Day 180: Membership starts',
    activate_lable_3: `Continue at the promotional price of ₹${ACTIVATION_PLAN.price} a year.`,
    is_free: '0',
    is_social_login: '1',
    is_form: '0',
  };
}

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/master.json', async (_req, reply) => {
    // With no-cache a cache may keep the answer but must check with the server before using it
    // again, so an old copy does not hide a console change.
    reply.header('cache-control', 'no-cache');
    // What the console changed, over the server's own values.
    return { ...masterConfig(app.ctx.settings), ...(await appSettingOverrides(app.ctx.db)) };
  });
}
