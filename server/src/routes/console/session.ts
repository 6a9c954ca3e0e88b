/*
 * Signs staff in and out, finishes new accounts through a set-up token, and lets a signed-in
 * member of staff replace the second factor. Credentials and codes are judged by the account
 * functions; the routes here clean the input, open or close the session, set the cookie and write
 * the audit entry. Set-up and the replacement each take two requests, a begin that prepares and a
 * finish that proves.
 */
import type { FastifyInstance } from 'fastify';
import {
  beginNewSecondFactor,
  beginSetup,
  checkSignIn,
  checkNewSecondFactor,
  finishSetup,
  SecretBox,
  startSession,
} from '../../accounts/staff.js';
import { recordChange } from '../../db/repositories/audit.js';
import { deleteOtherSessions, deleteSession, updateStaff } from '../../db/repositories/staff.js';
import { invalid } from '../../http/envelope.js';
import { ANY_STAFF, setSessionCookie } from '../../http/staffSession.js';

/**
 * Anything that isn't a string counts as empty, so objects or numbers in a JSON body never reach
 * the account functions. Spaces are kept, since they matter in a password; sign-in trims the email
 * itself.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Signing in and out of the console, and the set-up of a new account through its one-time link. */
export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;
  const box = SecretBox.fromSettings(settings);
  // Per address; each account also locks itself after a few failures (checkSignIn).
  const attempts = { rateLimit: { max: 30, timeWindow: '15 minutes' } };

  app.get('/session', { config: { access: ANY_STAFF } }, async (req) => {
    const s = req.staff!;
    return {
      staff: { id: s.id, email: s.email, name: s.name, role: s.role, has_totp: s.hasTotp },
      csrf: s.csrf,
    };
  });

  app.post('/session', { config: { access: 'public', ...attempts } }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const email = text(body.email).trim();
    const password = text(body.password);
    // Names one field at a time, the email first: with both missing the error is on `email`, with
    // only the password missing on `password`.
    if (!email || !password) throw invalid({ [email ? 'password' : 'email']: 'This field is required.' });
    const result = await checkSignIn(db, box, { email, password, code: text(body.code) });
    // Not an error and not yet a sign-in: no session or cookie is made, and the client sends the
    // request again with the code.
    if (result.needsCode) return { needs_code: true };
    const session = await startSession(db, result.staff.id);
    await recordChange(db, result.staff, { action: 'sign-in', entity: 'staff', entityId: result.staff.id });
    setSessionCookie(reply, settings, session.token);
    const s = result.staff;
    return {
      staff: { id: s.id, email: s.email, name: s.name, role: s.role, has_totp: s.totp_secret !== null },
      csrf: session.csrf,
    };
  });

  app.delete('/session', { config: { access: ANY_STAFF } }, async (req, reply) => {
    const s = req.staff!;
    // The session is deleted on the server as well as cleared from the browser, so a kept copy of
    // the cookie no longer leads to it.
    await deleteSession(db, s.sessionId);
    await recordChange(db, s, { action: 'sign-out', entity: 'staff', entityId: s.id });
    setSessionCookie(reply, settings, null);
    return { signed_out: true };
  });

  app.post('/setup/begin', { config: { access: 'public', ...attempts } }, async (req) =>
    beginSetup(db, box, text((req.body as Record<string, unknown> | undefined)?.token)),
  );

  app.post('/setup/finish', { config: { access: 'public', ...attempts } }, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const staff = await finishSetup(db, box, {
      token: text(body.token),
      password: text(body.password),
      code: text(body.code),
    });
    // Finishing the set-up starts no session: the answer holds just the email, and the new member
    // of staff signs in afterwards.
    await recordChange(db, staff, {
      action: 'set-up',
      entity: 'staff',
      entityId: staff.id,
      after: { email: staff.email, role: staff.role, has_totp: staff.totp_secret !== null },
    });
    return { email: staff.email };
  });

  // A new authenticator from one's own account: the key first, then both codes.
  app.post('/account/second-factor', { config: { access: ANY_STAFF } }, async (req) =>
    beginNewSecondFactor(db, box, req.staff!),
  );

  app.put('/account/second-factor', { config: { access: ANY_STAFF, ...attempts } }, async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const s = req.staff!;
    // Both codes are checked before the transaction opens, so nothing is stored and no session
    // ends unless this returns.
    const factor = await checkNewSecondFactor(db, box, s.id, {
      current: text(body.current),
      code: text(body.code),
    });
    // The new factor, the end of the other sessions and the audit entry take effect together or
    // not at all. The entry says only that a factor exists and never holds the key.
    await db.transaction().execute(async (trx) => {
      await updateStaff(trx, s.id, factor);
      // Whoever else held a session of this account signed in with the old key.
      await deleteOtherSessions(trx, s.id, s.sessionId);
      await recordChange(trx, s, {
        action: 'new second factor',
        entity: 'staff',
        entityId: s.id,
        before: { has_totp: s.hasTotp },
        after: { has_totp: true },
      });
    });
    return { has_totp: true };
  });
}
