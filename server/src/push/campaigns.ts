import type { AppContext } from '../context.js';
import {
  claimDueCampaign,
  deliveryCounts,
  fillDeliveries,
  hasDeliveries,
  pendingDeliveries,
  pruneDeviceTokens,
  recordDeliveries,
  updateCampaign,
  type CampaignRow,
  type DeliveryOutcome,
} from '../db/repositories/campaigns.js';
import { pushSenderFor, type FcmMessage, type FcmSender } from './fcm.js';

declare module 'fastify' {
  interface FastifyInstance {
    campaigns: CampaignSender;
  }
}

/** How long a sender holds a campaign without renewing; another process takes over after it. */
const LEASE_MS = 60_000;
const BATCH = 500;
/** Sends in flight at once: FCM's v1 API takes one message per request. */
const IN_FLIGHT = 64;
const MAX_ATTEMPTS = 3;

/** The message of a campaign for one device, as FCM's HTTP v1 API takes it. */
export function campaignMessage(ctx: AppContext, c: CampaignRow, token: string): FcmMessage {
  return {
    token,
    notification: {
      title: c.title,
      body: c.body,
      ...(c.image ? { image: ctx.files.url(c.image) } : {}),
    },
    data: {
      ...(c.restaurant_id ? { restaurant_id: String(c.restaurant_id) } : {}),
      campaign_id: String(c.id),
    },
    android: { priority: 'high', notification: { channel_id: 'channel id' } },
    apns: { payload: { aps: { sound: 'default' } } },
  };
}

/** Runs `work` over `items`, at most `limit` at a time. */
async function inFlight<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i]!);
      }
    }),
  );
  return results;
}

/**
 * Sends due campaigns. Each campaign's recipients are fixed as delivery rows when it starts; batches of
 * them go out and are written back, so a process that stops mid-way leaves the rest pending and the next
 * one (or this one after a restart) picks the campaign up when its hold runs out. A batch in flight at a
 * crash may go out twice; none is lost.
 */
export class CampaignSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private sender: FcmSender | null | undefined;

  constructor(private readonly ctx: AppContext) {}

  private now = () => new Date(this.ctx.clock.now()).toISOString();
  private lease = () => new Date(this.ctx.clock.now() + LEASE_MS).toISOString();

  /** Whether push messages can go out at all (a service account is set up). */
  get canSend(): boolean {
    this.sender ??= pushSenderFor(this.ctx);
    return !!this.sender;
  }

  /** Checks for due work every `everyMs` (unref'd: it never keeps the process alive). */
  start(everyMs = 1000): void {
    this.timer = setInterval(() => void this.runDue().catch(() => undefined), everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  /** Sends everything that is due now; resolves when done. Calls while one runs join it. */
  runDue(): Promise<void> {
    this.running ??= this.drain().finally(() => (this.running = null));
    return this.running;
  }

  private async drain(): Promise<void> {
    const { db } = this.ctx;
    this.sender ??= pushSenderFor(this.ctx);
    // Without a service account nothing can go: due campaigns wait for one.
    const sender = this.sender;
    if (!sender) return;
    for (;;) {
      const campaign = await db.transaction().execute(async (trx) => {
        const c = await claimDueCampaign(trx, this.now(), this.lease());
        if (!c) return undefined;
        if (!(await hasDeliveries(trx, c.id))) {
          const recipients = await fillDeliveries(trx, c, this.now());
          await updateCampaign(trx, c.id, { recipients, started_at: this.now() });
        }
        return c;
      });
      if (!campaign) return;
      await this.send(sender, campaign);
    }
  }

  private async send(sender: FcmSender, campaign: CampaignRow): Promise<void> {
    const { db } = this.ctx;
    for (;;) {
      const batch = await pendingDeliveries(db, campaign.id, BATCH);
      if (!batch.length) break;
      const results = await inFlight(batch, IN_FLIGHT, (d) =>
        sender.send(campaignMessage(this.ctx, campaign, d.token)),
      );
      const at = this.now();
      const outcomes: DeliveryOutcome[] = batch.map((d, i) => {
        const r = results[i]!;
        const attempts = d.attempts + 1;
        if (r.kind === 'sent')
          return { id: d.id, state: 'sent', attempts, error: null, message_name: r.name, sent_at: at };
        if (r.kind === 'invalid_token')
          return { id: d.id, state: 'invalid', attempts, error: r.error, message_name: null, sent_at: null };
        const again = r.retry && attempts < MAX_ATTEMPTS;
        return {
          id: d.id,
          state: again ? 'pending' : 'failed',
          attempts,
          error: r.error,
          message_name: null,
          sent_at: null,
        };
      });
      const stale = batch.filter((_, i) => outcomes[i]!.state === 'invalid').map((d) => d.token);
      await db.transaction().execute(async (trx) => {
        await recordDeliveries(trx, outcomes);
        await pruneDeviceTokens(trx, stale);
        await updateCampaign(trx, campaign.id, {
          lease_until: this.lease(),
          ...(await this.tally(trx, campaign.id)),
        });
      });
    }
    await updateCampaign(db, campaign.id, {
      status: 'sent',
      lease_until: null,
      finished_at: this.now(),
      updated_at: this.now(),
      ...(await this.tally(db, campaign.id)),
    });
  }

  private async tally(db: AppContext['db'], id: number) {
    const c = await deliveryCounts(db, id);
    return {
      recipients: c.pending + c.sent + c.failed + c.invalid,
      sent: c.sent,
      failed: c.failed,
      invalid: c.invalid,
    };
  }
}
