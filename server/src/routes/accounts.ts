/*
 * Serves the member account endpoints: signing in and out, Google registration with payment,
 * profile, picture and password changes, password resets, account deletion and client reports. One
 * plugin function registers the routes, so the handlers share the database, settings, file store,
 * mailer and the helpers declared between them. A handler typically reduces loose form values to
 * text or null, throws a refusal at the first thing that rules the request out, writes, and
 * answers with an envelope. Password and Google sign-ins both end in `signIn`, which stores the
 * device key, issues the session token and builds the user record. Anything that can refuse a
 * request is meant to run before the writes, so the order of steps inside a handler matters.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountLockout, failedAttemptLimit, perAccount, perCaller, perIp } from '../accounts/limits.js';
import {
  MIN_PASSWORD_LENGTH,
  RESET_TTL_MINUTES,
  consumeResetToken,
  createResetToken,
  resetTokenUser,
} from '../accounts/passwordReset.js';
import { RESET_PAGE_HEADERS, resetDonePage, resetExpiredPage, resetFormPage } from '../accounts/resetPage.js';
import { escapeHtml } from '../html.js';
import {
  createGoogleMember,
  ensureCardNumber,
  findGoogleAccount,
  indianMobile,
  registrationConflict,
} from '../accounts/socialAccount.js';
import { userRecord } from '../accounts/userRecord.js';
import type { UserRow } from '../db/repositories/users.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import { issueToken, revokeToken } from '../accounts/tokens.js';
import { DEACTIVATED, requireSelf, requireUser } from '../http/auth.js';
import { ApiError, invalid, ok, refuse } from '../http/envelope.js';
import { readBody } from '../http/multipart.js';
import { IdentityError, verifyIdToken, type VerifiedIdentity } from '../identity.js';
import { grantMembership, verifyGatewayPayment } from '../membership/payments.js';
import { apiBase } from '../settings.js';
import { sha256 } from '../hashing.js';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// The body limit bounds a report; it is cut to size before it is stored.
const scalarOf = (maxLength?: number) => ({
  anyOf: [
    maxLength ? { type: 'string', maxLength } : { type: 'string' },
    { type: 'number' },
    { type: 'null' },
  ],
});
/**
 * The 191 limit binds text only; a number or null passes the schema without a length check, and
 * handlers bring the value to text with `given`.
 */
const scalar = scalarOf(191);
/**
 * JSON Schema applies `maxLength` to strings only, so null passes and means "not given".
 */
const str = (maxLength: number) => ({ type: ['string', 'null'], maxLength });

type Fields = Record<string, unknown>;

/** A text field, trimmed; null when absent, empty or the text "null" the app sends for nothing. */
function given(v: unknown): string | null {
  // Booleans, arrays and objects count as absent, so callers need no type check of their own. The
  // number 0 becomes the text "0", which is truthy, and is therefore kept apart from a missing
  // field.
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const s = String(v).trim();
  return s === '' || s === 'null' || s === 'undefined' ? null : s;
}

/**
 * An address that fails the test becomes null instead of an error, so a bad photo link does not
 * stop a registration. The schema lets 2048 characters in, but anything over 500 is dropped here.
 * Quotes and angle brackets are ruled out along with whitespace.
 */
const httpsUrl = (v: unknown) => {
  const s = given(v);
  return s && s.length <= 500 && /^https:\/\/[^\s"'<>]+$/.test(s) ? s : null;
};

/**
 * Null is a real outcome for the caller: `signIn` writes it, so signing in without a key clears
 * the one stored on the account.
 */
const deviceKey = (v: unknown) => {
  const s = given(v);
  return s && s.length <= 4096 ? s : null;
};

/** Same work whether or not the account exists, so timing does not tell which. */
let dummyHash: Promise<string> | undefined;
async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (stored) return verifyPassword(password, stored);
  // Also taken for an existing account without a password hash. The promise itself is kept, so
  // simultaneous first calls share one hashing run. The comparison's result is thrown away: even
  // typing the placeholder text returns false.
  dummyHash ??= hashPassword('not-a-password');
  await verifyPassword(password, await dummyHash);
  return false;
}

/** Keeps obvious credentials out of stored client reports. */
function redact(s: string): string {
  // The label is kept through `$1` so the report stays readable: `password=abc` becomes
  // `password=[redacted]`. The passes run in order and may overlap: `token=eyJa.b.c` first turns
  // into `token=[token]`, then into `token=[redacted]`.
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
    // Only a rejected identity becomes a form error on `id_token`. Other errors are rethrown
    // unchanged, so a failure of another kind is not shown to the member as a bad Google sign-in.
    if (e instanceof IdentityError)
      throw invalid({ id_token: 'Your Google sign-in could not be verified. Please try again.' });
    throw e;
  }
}

export default async function routes(app: FastifyInstance): Promise<void> {
  // `clock` supplies the time for creating and checking reset tokens; the row timestamps written
  // below come from `new Date()`.
  const { db, settings, files, mailer, clock } = app.ctx;

  // `signIn` answers from the row it is handed, so paths that have just granted a membership or
  // ensured a card number read the row again first. It throws if the row is gone.
  const reload = (id: number) =>
    db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  // Does not look at the account's status: callers must have refused deactivated accounts before
  // they get here.
  const signIn = async (user: UserRow, device: string | null, message: string) => {
    const now = new Date().toISOString();
    // The account follows the device that signed in last; user_data hands the key back to the app.
    await db
      .updateTable('users')
      .set({ device_key: device, updated_at: now })
      .where('id', '=', user.id)
      .execute();
    const token = await issueToken(db, user.id);
    // Overlays the two values just written on the caller's row, which saves another read but
    // leaves every other column as fresh as the caller's copy.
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
      // Both limiters are begun before the password is checked and told of success only once it
      // matches. A refusal in between leaves the attempt without a success. The account lockout
      // starts later because it needs the id found by the lookup, or null for an unknown login.
      await loginAttempts.begin(req);
      const login = req.body.email.trim();
      const phone = indianMobile(login);
      let query = db.selectFrom('users').selectAll().where('deleted_at', 'is', null);
      // An entry containing @ is looked up as an e-mail even if a mobile number could be read from
      // it. Text that `indianMobile` turns down is tried as an e-mail too, in lower case, which is
      // how the profile form stores addresses.
      query =
        phone !== null && !login.includes('@')
          ? query.where('phone', '=', phone)
          : query.where('email', '=', login.toLowerCase());
      // Should several rows match, the lowest id is picked, so the same login leads to the same
      // account each time.
      const user = await query.orderBy('id').executeTakeFirst();
      await lockout.begin(req, 'email', user?.id ?? null);
      // The order of the two tests matters: with `!user` first, an unknown login would be refused
      // before any hashing took place.
      if (!(await checkPassword(req.body.password, user?.password_hash)) || !user)
        throw refuse('These credentials do not match our records.');
      await loginAttempts.succeeded(req);
      await lockout.succeeded(user.id);
      // Tested after the password, so somebody without it gets the general refusal and does not
      // learn that the account is deactivated.
      if (user.status !== 1) throw refuse(DEACTIVATED);
      return signIn(user, deviceKey(req.body.device_key), 'Login Successfully');
    },
  );

  // Shared by registration and its pre-check. Nothing is required here, since which fields are
  // needed depends on the case. The handlers take the e-mail and Google identity from the verified
  // token, not from `email` or `oauth_id`.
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
    // An identity token, when sent, decides alone: if it names another account, a matching session
    // does not rescue the request. Without one, the session must belong to the account of the
    // first answer.
    if (given(body.id_token)) {
      const known = await findGoogleAccount(db, await verified(settings, body.id_token));
      if (!known || known.id !== userId) throw refuse('User not found.');
    } else if (req.user?.id !== userId) throw refuse('User not found.');
    // Read at the time of the repeat for both kinds of proof, so an account deleted or deactivated
    // since the first answer is refused.
    const user = await db
      .selectFrom('users')
      .select('status')
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!user) throw refuse('User not found.');
    if (user.status !== 1) throw refuse(DEACTIVATED);
  };

  // Handles three cases in turn: a signed-in member paying for a renewal without a Google token, a
  // Google account that is already known, and a new member. The first two return early, so the
  // code after them can assume that no account exists for this identity.
  app.post<{ Body: Fields | undefined }>(
    '/social-register',
    {
      schema: { body: socialBody },
      config: { rateLimit: { max: 30, timeWindow: '15 minutes' }, idempotent: { reissue } },
    },
    async (req) => {
      const body = req.body ?? {};
      // A deactivated session is refused at once, even when the request also carries an identity
      // token.
      if (req.user && req.user.status !== 1) throw refuse(DEACTIVATED);
      const device = deviceKey(body.device_key);
      // Despite its name, this field is handed to the gateway check as the payment id. Its
      // presence decides whether a payment is verified at all.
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
        // Called without an `authId`, so either form of the offer is accepted and no payer note is
        // demanded. That is why the payer is compared by hand below, whereas the Google paths pass
        // the uid as an expected note.
        const paid = await checkPayment();
        // A renewal from the plan page carries no payer (no Google user); one naming somebody else is theirs.
        const payer = String(paid.notes.auth_id ?? '');
        // A payment without the note gives an empty payer and passes. For member 42, a note of
        // "42" or the member's own Google id passes, while "43" is refused.
        if (payer && payer !== String(req.user.id) && payer !== req.user.google_id)
          throw refuse('The payment does not match this account.');
        await grantMembership(db, req.user.id, paid, membership);
        await ensureCardNumber(db, req.user.id);
        return signIn(await reload(req.user.id), device, 'Membership updated');
      }

      // Also reached by a signed-in member who sent neither a Google token nor a payment; the
      // session alone does not get past this check.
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
        // No payment was applied, so the row read above is still current; `signIn` adds the new
        // device key itself.
        return signIn(known, device, 'Login Successfully');
      }
      // The sign-in attempt (flag 0) learns that the account is new; the app then registers it.
      if (Number(given(body.flag)) !== 1) throw refuse('User not found.');
      // Applies to new accounts only: a known Google account has already been signed in above
      // without this test.
      if (!identity.email || !identity.emailVerified)
        throw refuse('Your Google account has no verified e-mail address.');
      const phone = indianMobile(body.phone);
      // Comes before the gateway is asked, so a registration that clashes with an existing account
      // is refused without a payment lookup.
      const conflict = await registrationConflict(db, identity, phone);
      if (conflict) throw refuse(conflict);
      // The gateway is asked before anything is written.
      const paid = customerId ? await checkPayment(identity.uid) : null;
      // The name is cut to the 100 characters that the profile form also allows, and an unusable
      // photo link is passed as null; neither stops the registration.
      const user = await createGoogleMember(db, {
        identity,
        name: given(body.name)?.slice(0, 100) ?? null,
        phone,
        photoUrl: httpsUrl(body.photo_url),
        deviceKey: device,
      });
      if (paid) {
        // Creating the row and granting the membership are separate calls, so a failed grant is
        // undone by deleting the row. The original error is then rethrown, and a retry starts
        // again as a new registration.
        try {
          await grantMembership(db, user.id, paid, membership);
        } catch (e) {
          // Nothing points at the new row yet; without its membership it must not stay.
          await db.deleteFrom('users').where('id', '=', user.id).execute();
          throw e;
        }
      }
      // Runs with or without a payment, unlike the known-account path, where it follows a grant.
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
      // The same conflict check that registration makes, with nothing written. A pass reserves
      // nothing, so `/social-register` has to check again.
      const conflict = await registrationConflict(db, identity, indianMobile(body.phone));
      if (conflict) throw refuse(conflict);
      return ok(null, 'You can register with this account.');
    },
  );

  // Signs this session out; the app does not wait for it, and a token already gone is no error.
  app.post('/logout', async (req) => {
    // Ends the session of this request alone. Without a session there is nothing to revoke and the
    // answer is still a success.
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
      // Redaction has to come before the cut. A token sliced at character 4000 could lose the dot
      // its pattern looks for, and the remaining piece would then be stored as it is.
      const message = redact(given(body.message) ?? '').slice(0, 4000);
      if (!message) throw invalid({ message: 'The message field is required.' });
      // Reports are also taken without a session and are then stored with a null `user_id`.
      await db
        .insertInto('client_logs')
        .values({ user_id: req.user?.id ?? null, type, message, created_at: new Date().toISOString() })
        .execute();
      return ok(null, 'Log saved.');
    },
  );

  app.get('/update-is-redeemed-flag', async (req) => {
    const user = requireUser(req);
    await db.updateTable('users').set({ is_redeemed: 0 }).where('id', '=', user.id).execute();
    return ok(null, 'Updated.');
  });

  app.post('/user-profile-image', { config: { rateLimit: perCaller(30, '15 minutes') } }, async (req) => {
    const { fields, files: uploads } = await readBody(req.body);
    // The id in the form must belong to the caller; the returned row also supplies the old
    // picture's address for the removal at the end.
    const user = requireSelf(req, fields.id);
    const image = uploads.find((f) => f.field === 'image');
    if (!image) throw invalid({ image: 'Please choose an image.' });
    // The new file is stored first, the row is pointed at it next, and the old file goes last. If
    // a step fails, a surplus file may remain, but the row does not point at a picture that has
    // been removed.
    const stored = await files.storeImage(image.data, 'users', 'image');
    await db
      .updateTable('users')
      .set({ image: stored.url, updated_at: new Date().toISOString() })
      .where('id', '=', user.id)
      .execute();
    // `user` still holds the row from before the update, so this is the previous picture.
    await files.remove(user.image);
    return ok({ image: stored.url }, 'Image uploaded Successfully');
  });

  app.post<{ Body: Fields | undefined }>(
    '/updateprofile',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            name: str(191),
            email: str(191),
            phone: scalar,
            state_id: scalar,
            city_id: scalar,
            area_id: scalar,
            card_number: scalar,
            user_id: scalar,
            id: scalar,
          },
        },
      },
    },
    async (req) => {
      const body = req.body ?? {};
      const user = requireSelf(req, body.user_id ?? body.id);
      // Field errors are collected so that the form can show them together; the conflicts further
      // down are thrown one at a time.
      const errors: Record<string, string> = {};
      const name = given(body.name);
      // A missing name is no error: the update then keeps the current one.
      if (name && name.length > 100) errors.name = 'The name may not be greater than 100 characters.';
      const email = given(body.email)?.toLowerCase() ?? null;
      if (!email) errors.email = 'Please enter the email';
      else if (!EMAIL_RE.test(email)) errors.email = 'Please enter valid email';
      const phoneText = given(body.phone);
      // Takes exactly ten digits with no leading zero: 9876543210 is stored as a number, while
      // 0987654321 stays null and becomes an error below.
      const phone = phoneText && /^[1-9]\d{9}$/.test(phoneText) ? Number(phoneText) : null;
      if (!phoneText) errors.phone = 'Please enter your mobile number';
      else if (phone === null) errors.phone = 'Enter a valid 10-digit Indian mobile number';
      // Returns a number even for bad input: 0 when missing, NaN for "abc". Neither reaches a
      // query, because the error recorded here makes the handler throw first.
      const place = (key: string, label: string) => {
        const s = given(body[key]);
        if (!s) errors[key] = `Please select ${label}`;
        else if (!/^\d{1,9}$/.test(s)) errors[key] = `The selected ${label.toLowerCase()} is invalid.`;
        return s ? Number(s) : 0;
      };
      const stateId = place('state_id', 'State');
      const cityId = place('city_id', 'City');
      const areaId = place('area_id', 'Area');
      const card = given(body.card_number);
      // The card number may be left out once the account has one; it is required only until then.
      if (!card && !user.card_number) errors.card_number = 'Please enter the card number';
      else if (card && !/^[A-Za-z0-9-]{4,32}$/.test(card)) errors.card_number = 'The card number is invalid.';
      // Past this point the e-mail and phone are known to be set, which is what the `!` marks in
      // the queries below rely on.
      if (Object.keys(errors).length) throw invalid(errors);

      // Conflicts the form cannot foresee go back as a readable refusal the app shows.
      const conflict = (field: string, message: string) =>
        new ApiError(200, message, 400, { [field]: message });
      // The e-mail and card number can be filled in once while empty; after that the form must
      // repeat the stored value, or omit it in the card's case.
      if (user.email && email !== user.email) throw conflict('email', 'The email cannot be changed.');
      if (user.card_number && card && card !== user.card_number)
        throw conflict('card_number', 'The card number cannot be changed.');
      // A shared starting point: Kysely builders are immutable, so each `where` below makes its
      // own query and the conditions do not pile up. The member's own row and deleted accounts do
      // not count as conflicts.
      const others = db
        .selectFrom('users')
        .select('id')
        .where('id', '!=', user.id)
        .where('deleted_at', 'is', null);
      if (await others.where('email', '=', email!).executeTakeFirst())
        throw conflict('email', 'The email has already been taken.');
      if (await others.where('phone', '=', phone!).executeTakeFirst())
        throw conflict('phone', 'The phone has already been taken.');
      if (!user.card_number && card && (await others.where('card_number', '=', card).executeTakeFirst()))
        throw conflict('card_number', 'The card number has already been taken.');
      // The ids are checked as a chain, not one by one. If area 7 lies in city 3 and city 3 in
      // state 1, then sending state 2 with them finds no row and is refused.
      const area = await db
        .selectFrom('areas')
        .innerJoin('cities', 'cities.id', 'areas.city_id')
        .select(['areas.id'])
        .where('areas.id', '=', areaId)
        .where('areas.city_id', '=', cityId)
        .where('cities.state_id', '=', stateId)
        .executeTakeFirst();
      if (!area) throw conflict('area_id', 'Please select a state, city and area that belong together.');

      const updated = await db
        .updateTable('users')
        .set({
          name: name ?? user.name,
          email,
          phone,
          state_id: stateId,
          city_id: cityId,
          area_id: areaId,
          card_number: user.card_number ?? card,
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', user.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return ok({ user: await userRecord(db, updated) }, 'Update Profile Successfully');
    },
  );

  app.get('/access-token-user-delete', async (req) => {
    const user = requireUser(req);
    if (user.role_id === 'Restaurants')
      throw refuse('A restaurant account is closed by the Savoro team. Please contact customer care.');
    // The row stays for the records that point at it (redemptions, payments); nothing personal does.
    await db.transaction().execute(async (trx) => {
      // The personal fields, reset tokens and sessions go in one transaction, so no session or
      // reset token outlives the account. This request's own session ends as well. With the e-mail
      // and phone cleared and `deleted_at` set, login no longer finds the row.
      const now = new Date().toISOString();
      await trx
        .updateTable('users')
        .set({
          name: null,
          email: null,
          phone: null,
          password_hash: null,
          google_id: null,
          card_number: null,
          device_key: null,
          image: null,
          authorise_person_email: null,
          city_id: null,
          state_id: null,
          area_id: null,
          status: 0,
          deleted_at: now,
          updated_at: now,
        })
        .where('id', '=', user.id)
        .execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', user.id).execute();
      await trx.deleteFrom('access_tokens').where('user_id', '=', user.id).execute();
    });
    // Waits for the commit: had the transaction rolled back after the file was removed, a live
    // account would point at a missing picture.
    await files.remove(user.image);
    return ok(null, 'Your account has been deleted.');
  });

  app.post<{ Body: { password: string; new_password: string; confirm_password: string } }>(
    '/changepassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password', 'new_password', 'confirm_password'],
          properties: {
            password: { type: 'string', maxLength: 200 },
            new_password: { type: 'string', maxLength: 200 },
            confirm_password: { type: 'string', maxLength: 200 },
          },
        },
      },
      config: { rateLimit: perCaller(10, '15 minutes') },
    },
    async (req) => {
      const user = requireUser(req);
      const { password, new_password: next, confirm_password: confirm } = req.body;
      if (!user.password_hash)
        throw refuse('This account signs in with Google and has no password to change.');
      // The old password is checked before the new one is looked at, so remarks about the new
      // password go only to somebody who knows the old one.
      if (!(await verifyPassword(password, user.password_hash)))
        throw refuse('The old password is incorrect.');
      if (next !== confirm) throw refuse('The re-entered do not match');
      if (next.length < MIN_PASSWORD_LENGTH)
        throw refuse(`The new password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
      // Hashed before the transaction opens, so that the deliberately slow work does not hold it
      // open.
      const hash = await hashPassword(next);
      // Sessions are matched by `token_hash`, so the token is taken out of the header and hashed
      // for the comparison. `Bearer abc` gives the hash of `abc`, the one the delete below spares.
      const current = sha256(
        /^Bearer\s+(.+)$/i.exec(req.headers.authorization?.trim() ?? '')?.[1]?.trim() ?? '',
      );
      // One transaction, so the new password is not committed while the other sessions stay valid.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: hash, updated_at: new Date().toISOString() })
          .where('id', '=', user.id)
          .execute();
        // Other sessions end; this one stays signed in.
        await trx
          .deleteFrom('access_tokens')
          .where('user_id', '=', user.id)
          .where('token_hash', '!=', current)
          .execute();
      });
      return ok(null, 'Change Password Successfully');
    },
  );

  app.post<{ Body: { email: string } }>(
    '/forgetpassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 191 } },
        },
      },
      config: { rateLimit: perAccount('email', 3, '15 minutes') },
      preHandler: perIp(app, 20, '1 hour'),
    },
    async (req) => {
      const email = req.body.email.trim().toLowerCase();
      if (!EMAIL_RE.test(email)) throw invalid({ email: 'Please enter valid email' });
      // Deactivated and deleted accounts are treated like unknown addresses: no mail goes out and
      // the answer is the same.
      const user = await db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('email', '=', email)
        .where('status', '=', 1)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (user) {
        const token = await createResetToken(db, user.id, clock.now());
        // The path is appended directly, so `apiBase` has to end with a slash for the link to
        // work.
        const link = `${apiBase(settings)}reset-password?token=${token}`;
        // Not awaited: a slow mail server must not tell whether the account exists.
        mailer
          .send({
            to: email,
            subject: 'Reset your Savoro password',
            text: `Hello ${user.name ?? ''},\n\nOpen this link to choose a new password: ${link}\n\nThe link works once and expires in ${RESET_TTL_MINUTES} minutes. If you did not ask for it, ignore this mail.\n`,
            html: `<p>Hello ${escapeHtml(user.name ?? '')},</p><p><a href="${link}">Choose a new password</a></p><p>The link works once and expires in ${RESET_TTL_MINUTES} minutes. If you did not ask for it, ignore this mail.</p>`,
          })
          .catch((err: unknown) => req.log.error({ err: String(err) }, 'reset mail failed'));
      }
      // Does not depend on whether an account was found or the mail went out; a failed delivery
      // shows up only in the log.
      return ok(null, 'If this e-mail belongs to an account, we have sent it a link to reset the password.');
    },
  );

  // Every reset page goes through here, refusals included, so that all of them carry the same
  // headers.
  const resetPage = (reply: FastifyReply, html: string, code = 200) =>
    reply.code(code).headers(RESET_PAGE_HEADERS).send(html);

  app.get<{ Querystring: { token?: string } }>(
    '/reset-password',
    { config: { rateLimit: { max: 30, timeWindow: '15 minutes' } } },
    async (req, reply) => {
      const token = req.query.token;
      // Opening the link only looks the token up. It must remain usable, because submitting the
      // form checks it again and then consumes it.
      if (!(await resetTokenUser(db, token, clock.now()))) return resetPage(reply, resetExpiredPage(), 410);
      return resetPage(reply, resetFormPage(token!));
    },
  );

  app.post<{ Body: Fields | undefined }>(
    '/reset-password',
    { config: { rateLimit: { max: 10, timeWindow: '15 minutes' } } },
    async (req, reply) => {
      const body = req.body ?? {};
      // This route has no body schema, so types are checked by hand and anything but text is
      // treated as empty.
      const token = typeof body.token === 'string' ? body.token : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const confirm = typeof body.password_confirmation === 'string' ? body.password_confirmation : '';
      // Checked before the passwords, so the form is shown again only for a token that still
      // works.
      if (!(await resetTokenUser(db, token, clock.now()))) return resetPage(reply, resetExpiredPage(), 410);
      // The upper bound matches the login schema, which refuses passwords over 200 characters; a
      // longer one could be set but not used to sign in.
      if (password.length < MIN_PASSWORD_LENGTH || password.length > 200)
        return resetPage(
          reply,
          resetFormPage(token, `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`),
          422,
        );
      if (password !== confirm)
        return resetPage(reply, resetFormPage(token, 'The passwords do not match.'), 422);
      // The token is used up only after the passwords pass, so a typing mistake does not cost the
      // member the link. The result still has to be tested, because the token may have expired or
      // been used by a parallel submission since the check above.
      if (!(await consumeResetToken(db, token, password, clock.now())))
        return resetPage(reply, resetExpiredPage(), 410);
      return resetPage(reply, resetDonePage());
    },
  );
}
