import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountLockout, failedAttemptLimit } from '../accounts/limits.js';
import {
  createGoogleMember,
  ensureCardNumber,
  findGoogleAccount,
  indianMobile,
  registrationConflict,
} from '../accounts/socialAccount.js';
import { userRecord } from '../accounts/userRecord.js';
import {
  clearRedeemedFlag,
  deleteUser,
  findAccountByLogin,
  findAccountStatus,
  findUserById,
  insertClientLog,
  setDeviceKey,
  type UserRow,
} from '../db/repositories/users.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import { issueToken, revokeToken } from '../accounts/tokens.js';
import { DEACTIVATED, requireUser } from '../http/auth.js';
import { invalid, ok, refuse } from '../http/envelope.js';
import { IdentityError, verifyIdToken, type VerifiedIdentity } from '../identity.js';
import { grantMembership, verifyGatewayPayment } from '../membership/payments.js';
import { deviceKey, given, httpsUrl, scalar, scalarOf, str, type Fields } from './accountFields.js';

/** Same work whether or not the account exists, so timing does not tell which. */
let dummyHash: Promise<string> | undefined;
async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (stored) return verifyPassword(password, stored);
  dummyHash ??= hashPassword('not-a-password');
  await verifyPassword(password, await dummyHash);
  return false;
}

/** Keeps obvious credentials out of stored client reports. */
function redact(s: string): string {
  return s
    .replace(/Bearer\s+[\w.~+/=-]+/gi, 'Bearer [redacted]')
    .replace(/eyJ[\w-]+\.[\w-]*\.[\w-]*/g, '[token]')
    .replace(/((?:password|secret|token|key)["']?\s*[:=]\s*["']?)[^\s"',}]+/gi, '$1[redacted]');
}

async function verified(
  settings: FastifyInstance['ctx']['settings'],
  token: unknown,
): Promise<VerifiedIdentity> {
  try {
    return await verifyIdToken(token, settings);
  } catch (e) {
    if (e instanceof IdentityError)
      throw invalid({ id_token: 'Your Google sign-in could not be verified. Please try again.' });
    throw e;
  }
}

/** Sign-in, Google registration, sign-out, the user's record and the app's error log. */
export default async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;

  const reload = (id: number) => findUserById(db, id);

  const signIn = async (user: UserRow, device: string | null, message: string) => {
    const now = new Date().toISOString();
    // The account follows the device that signed in last; user_data hands the key back to the app.
    await setDeviceKey(db, user.id, device, now);
    const token = await issueToken(db, user.id);
    const fresh = { ...user, device_key: device, updated_at: now };
    return ok({ token, user: await userRecord(db, fresh) }, message);
  };

  // Five wrong passwords per account and address, thirty per address, in a quarter of an hour; and
  // ten per account from all addresses together in an hour, past which the account is locked.
  const loginAttempts = failedAttemptLimit(app, 'email', 5, 30);
  const lockout = accountLockout(db);

  app.post<{ Body: { email: string; password: string; device_key?: string | null } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', maxLength: 191 },
            password: { type: 'string', maxLength: 200 },
            device_key: str(4096),
          },
        },
      },
      config: { rateLimit: { max: 60, timeWindow: '1 minute' } },
    },
    async (req) => {
      await loginAttempts.begin(req);
      const login = req.body.email.trim();
      const phone = indianMobile(login);
      const user = await findAccountByLogin(db, {
        phone: login.includes('@') ? null : phone,
        email: login.toLowerCase(),
      });
      await lockout.begin(req, 'email', user?.id ?? null);
      if (!(await checkPassword(req.body.password, user?.password_hash)) || !user)
        throw refuse('These credentials do not match our records.');
      await loginAttempts.succeeded(req);
      await lockout.succeeded(user.id);
      if (user.status !== 1) throw refuse(DEACTIVATED);
      return signIn(user, deviceKey(req.body.device_key), 'Login Successfully');
    },
  );

  const socialBody = {
    type: 'object',
    properties: {
      name: str(191),
      email: str(191),
      phone: scalar,
      photo_url: str(2048),
      oauth_id: str(191),
      customer_id: str(191),
      card_number: scalar,
      device_key: str(4096),
      subscription_id: str(191),
      type: str(50),
      flag: scalar,
      is_free: scalar,
      id_token: str(8192),
    },
  };

  /**
   * A repeat of a registration is signed in again only as a first sign-in would be now: by the
   * session it came with, or by an identity token that verifies now and names that account, and
   * only while the account is there and active.
   */
  const reissue = async (req: FastifyRequest, userId: number) => {
    const body = (req.body ?? {}) as Fields;
    if (given(body.id_token)) {
      const known = await findGoogleAccount(db, await verified(settings, body.id_token));
      if (!known || known.id !== userId) throw refuse('User not found.');
    } else if (req.user?.id !== userId) throw refuse('User not found.');
    const user = await findAccountStatus(db, userId);
    if (!user) throw refuse('User not found.');
    if (user.status !== 1) throw refuse(DEACTIVATED);
  };

  app.post<{ Body: Fields | undefined }>(
    '/social-register',
    {
      schema: { body: socialBody },
      config: { rateLimit: { max: 30, timeWindow: '15 minutes' }, idempotent: { reissue } },
    },
    async (req) => {
      const body = req.body ?? {};
      if (req.user && req.user.status !== 1) throw refuse(DEACTIVATED);
      const device = deviceKey(body.device_key);
      const customerId = given(body.customer_id);
      // The plan paid for sets the member's type; a promotional plan needs the activation key.
      const membership = { cardNumber: given(body.card_number) };
      // A Google registration pays the first payment; a signed-in member renewing from the plan
      // page may pay either form of the offer.
      const checkPayment = (authId?: string) =>
        verifyGatewayPayment(app.ctx, {
          form: authId ? 'first' : 'either',
          paymentId: customerId,
          subscriptionId: given(body.subscription_id) ?? undefined,
          expectedNotes: authId ? { auth_id: authId } : undefined,
        });

      // A signed-in member renewing from the plan page has no Google session to show.
      if (!given(body.id_token) && req.user && customerId) {
        const paid = await checkPayment();
        // A renewal from the plan page carries no payer (no Google user); one naming somebody else is theirs.
        const payer = String(paid.notes.auth_id ?? '');
        if (payer && payer !== String(req.user.id) && payer !== req.user.google_id)
          throw refuse('The payment does not match this account.');
        await grantMembership(db, req.user.id, paid, membership);
        await ensureCardNumber(db, req.user.id);
        return signIn(await reload(req.user.id), device, 'Membership updated');
      }

      const identity = await verified(settings, body.id_token);
      const known = await findGoogleAccount(db, identity);
      if (known) {
        if (known.status !== 1) throw refuse(DEACTIVATED);
        if (customerId) {
          // A repeated registration after a payment (the app retries it) is applied once.
          await grantMembership(db, known.id, await checkPayment(identity.uid), membership);
          await ensureCardNumber(db, known.id);
          return signIn(await reload(known.id), device, 'Login Successfully');
        }
        return signIn(known, device, 'Login Successfully');
      }
      // The sign-in attempt (flag 0) learns that the account is new; the app then registers it.
      if (Number(given(body.flag)) !== 1) throw refuse('User not found.');
      if (!identity.email || !identity.emailVerified)
        throw refuse('Your Google account has no verified e-mail address.');
      const phone = indianMobile(body.phone);
      const conflict = await registrationConflict(db, identity, phone);
      if (conflict) throw refuse(conflict);
      // The gateway is asked before anything is written.
      const paid = customerId ? await checkPayment(identity.uid) : null;
      const user = await createGoogleMember(db, {
        identity,
        name: given(body.name)?.slice(0, 100) ?? null,
        phone,
        photoUrl: httpsUrl(body.photo_url),
        deviceKey: device,
      });
      if (paid) {
        try {
          await grantMembership(db, user.id, paid, membership);
        } catch (e) {
          // Nothing points at the new row yet; without its membership it must not stay.
          await deleteUser(db, user.id);
          throw e;
        }
      }
      await ensureCardNumber(db, user.id);
      return signIn(await reload(user.id), device, 'Register Successfully');
    },
  );

  app.post<{ Body: Fields | undefined }>(
    '/unique-social-register-validation',
    {
      schema: { body: socialBody },
      config: { rateLimit: { max: 30, timeWindow: '15 minutes' } },
    },
    async (req) => {
      const body = req.body ?? {};
      const identity = await verified(settings, body.id_token);
      const conflict = await registrationConflict(db, identity, indianMobile(body.phone));
      if (conflict) throw refuse(conflict);
      return ok(null, 'You can register with this account.');
    },
  );

  // Signs this session out; the app does not wait for it, and a token already gone is no error.
  app.post('/logout', async (req) => {
    if (req.tokenId !== null) await revokeToken(db, req.tokenId);
    return ok(null, 'Logged out.');
  });

  app.post('/user_data', async (req) => {
    const user = requireUser(req);
    return ok({ user: await userRecord(db, user) }, '');
  });

  app.post<{ Body: Fields | undefined }>(
    '/create-log',
    {
      schema: { body: { type: 'object', properties: { type: scalar, message: scalarOf() } } },
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
    },
    async (req) => {
      const body = req.body ?? {};
      const type = given(body.type)?.slice(0, 32) ?? 'unknown';
      const message = redact(given(body.message) ?? '').slice(0, 4000);
      if (!message) throw invalid({ message: 'The message field is required.' });
      await insertClientLog(db, {
        userId: req.user?.id ?? null,
        type,
        message,
        at: new Date().toISOString(),
      });
      return ok(null, 'Log saved.');
    },
  );

  app.get('/update-is-redeemed-flag', async (req) => {
    const user = requireUser(req);
    await clearRedeemedFlag(db, user.id);
    return ok(null, 'Updated.');
  });
}
