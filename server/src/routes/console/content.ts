/*
 * Lets the console read and change the app's remote configuration, the site settings and the
 * content pages. The configuration shown is the server's defaults with the stored overrides on
 * top, the same merge the app receives, and a change writes only overrides. Each write runs in one
 * transaction with an audit row that holds the values before and after. Settings are changed by
 * admins and pages by editors, while any staff may read both.
 */
import type { FastifyInstance } from 'fastify';
import { checkPage, checkSettings, MASTER_KEYS, SITE_KEYS } from '../../domain/appSettings.js';
import { recordChange } from '../../db/repositories/audit.js';
import {
  appSettingOverrides,
  findPage,
  listPages,
  setAppSettings,
  setSiteSettings,
  siteSettings,
  updatePage,
} from '../../db/repositories/content.js';
import { notFound } from '../../http/envelope.js';
import { ADMINS, ANY_STAFF, EDITORS } from '../../http/staffSession.js';
import { masterConfig } from '../config.js';

/**
 * Keeps the audit's "before" to the keys being changed, as text. A key with no value yet is kept
 * as null, so pick({ a: 1 }, ['a', 'b']) gives a as "1" and b as null.
 */
const pick = (all: Record<string, unknown>, keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, all[k] === undefined ? null : String(all[k])]));

/** master.json's editable values and the public settings (admins), and the content pages (editors). */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;
  const masterNow = async () => ({ ...masterConfig(settings), ...(await appSettingOverrides(db)) });

  app.get('/settings', { config: { access: ANY_STAFF } }, async () => {
    // Sent beside the current value, so the console can tell an overridden setting from one that
    // still has the server's value.
    const defaults = masterConfig(settings) as Record<string, unknown>;
    const master = await masterNow();
    const site = await siteSettings(db);
    return {
      master: Object.entries(MASTER_KEYS).map(([key, { label }]) => ({
        key,
        label,
        value: String((master as Record<string, unknown>)[key] ?? ''),
        default: String(defaults[key] ?? ''),
      })),
      site: Object.entries(SITE_KEYS).map(([key, { label }]) => ({ key, label, value: site[key] ?? '' })),
    };
  });

  app.patch('/settings/master', { config: { access: ADMINS } }, async (req) => {
    const changes = checkSettings((req.body ?? {}) as Record<string, unknown>, MASTER_KEYS);
    const keys = Object.keys(changes);
    await db.transaction().execute(async (trx) => {
      // Must come before the write, or "before" would already hold the new values. It repeats the
      // merge of masterNow with trx because masterNow queries db, which inside a transaction would
      // wait for ever on SQLite's single connection.
      const before = pick({ ...masterConfig(settings), ...(await appSettingOverrides(trx)) }, keys);
      await setAppSettings(trx, changes);
      await recordChange(trx, req.staff!, {
        action: 'update',
        entity: 'settings',
        entityId: 'master',
        before,
        after: changes,
      });
    });
    return { changed: keys };
  });

  app.patch('/settings/site', { config: { access: ADMINS } }, async (req) => {
    const changes = checkSettings((req.body ?? {}) as Record<string, unknown>, SITE_KEYS);
    const keys = Object.keys(changes);
    await db.transaction().execute(async (trx) => {
      // Site settings have no defaults underneath, so one that was never stored is recorded as
      // null.
      const before = pick(await siteSettings(trx), keys);
      await setSiteSettings(trx, changes);
      await recordChange(trx, req.staff!, {
        action: 'update',
        entity: 'settings',
        entityId: 'site',
        before,
        after: changes,
      });
    });
    return { changed: keys };
  });

  app.get('/pages', { config: { access: ANY_STAFF } }, async () => ({ data: await listPages(db) }));

  app.patch<{ Params: { slug: string } }>('/pages/:slug', { config: { access: EDITORS } }, async (req) => {
    // An unknown slug gives 404 before the body is checked. Only the title and description change;
    // the slug stays, so the history of a page remains under one id.
    const before = await findPage(db, req.params.slug);
    if (!before) throw notFound();
    const page = checkPage((req.body ?? {}) as Record<string, unknown>);
    await db.transaction().execute(async (trx) => {
      await updatePage(trx, before.slug, page.title, page.description);
      await recordChange(trx, req.staff!, {
        action: 'update',
        entity: 'page',
        entityId: before.slug,
        before: { title: before.title, description: before.description },
        after: page,
      });
    });
    return { slug: before.slug };
  });
}
