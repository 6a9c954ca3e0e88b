import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Secret, TOTP } from 'otpauth';
import type { Db } from '../db/database.js';
import {
  countFailedSignIn,
  findStaffByEmail,
  findStaffById,
  findStaffBySetupToken,
  insertSession,
  type Staff,
  updateStaff,
} from '../db/repositories/staff.js';
import type { StaffRole } from '../db/schema/console.js';
import { fieldsRefused, RuleBroken, TOO_MANY_ATTEMPTS } from '../domain/RuleBroken.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { Settings } from '../settings.js';

export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'editor', 'support', 'partner'];
/** Failed sign-ins in a row that lock an account, and for how long. */
export const LOCK_AFTER = 5;
export const LOCK_MINUTES = 15;
const SETUP_HOURS = 24;
const ISSUER = 'Savoro console';

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
export const hashToken = sha256;

/** Seals TOTP secrets (AES-256-GCM) so a copy of the database alone does not give them away. */
export class SecretBox {
  private readonly key: Buffer;
  constructor(key: string) {
    this.key = crypto.createHash('sha256').update(key).digest();
  }

  /** The configured key, or one made on first use and kept in the data folder. */
  static fromSettings(settings: Settings): SecretBox {
    if (settings.consoleKey) return new SecretBox(settings.consoleKey);
    const file = path.join(settings.dataDir, 'console.key');
    if (!fs.existsSync(file)) {
      fs.mkdirSync(settings.dataDir, { recursive: true });
      try {
        fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
      } catch (e) {
        // Another process wrote it first: use theirs.
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
    return new SecretBox(fs.readFileSync(file, 'utf8').trim());
  }

  seal(text: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64')).join('.');
  }

  open(sealed: string): string {
    const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64'));
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, iv!);
    decipher.setAuthTag(tag!);
    return Buffer.concat([decipher.update(body!), decipher.final()]).toString('utf8');
  }
}

const totpFor = (email: string, secret: string) =>
  new TOTP({ issuer: ISSUER, label: email, secret: Secret.fromBase32(secret), digits: 6, period: 30 });

export const newTotpSecret = () => new Secret({ size: 20 }).base32;

export const totpUri = (email: string, secret: string) => totpFor(email, secret).toString();

/** The current code of a secret (the seed prints none; tests and journeys use it). */
export const totpCode = (secret: string, timestamp = Date.now()) =>
  TOTP.generate({ secret: Secret.fromBase32(secret), timestamp });

/**
 * The time step a code belongs to, when it is one of `secret`'s codes (a step either side for
 * clock drift) and newer than the last one accepted; otherwise null.
 */
export function totpStep(secret: string, code: string, lastStep: number | null, now = Date.now()) {
  if (!/^\d{6}$/.test(code)) return null;
  const totp = totpFor('', secret);
  const delta = totp.validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  const step = Math.floor(now / 1000 / 30) + delta;
  return lastStep !== null && step <= lastStep ? null : step;
}

/** A refused sign-in; the console answers it with HTTP 401. */
export const SIGN_IN_REFUSED = 'sign_in_refused';
/** A set-up link that is gone; the console answers it with HTTP 404. */
export const SETUP_LINK_GONE = 'setup_link_gone';

const refused = () => new RuleBroken(SIGN_IN_REFUSED, 'The e-mail, password or code is not right.');
const locked = () =>
  new RuleBroken(TOO_MANY_ATTEMPTS, `Too many failed attempts. Please try again in ${LOCK_MINUTES} minutes.`);
// Verifying against this keeps an unknown address as slow as a known one.
let dummyHash: Promise<string> | null = null;

export interface SignInResult {
  staff: Staff;
  /** Present when the password was right and the account's second factor is still to come. */
  needsCode?: true;
}

/**
 * Checks an e-mail, password and TOTP code. Every wrong attempt counts against the account; after
 * LOCK_AFTER in a row it is locked for LOCK_MINUTES, also for the right password.
 */
export async function checkSignIn(
  db: Db,
  box: SecretBox,
  input: { email: string; password: string; code?: string },
  now = Date.now(),
): Promise<SignInResult> {
  const staff = await findStaffByEmail(db, input.email);
  if (!staff || !staff.password_hash || staff.status !== 1) {
    dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
    await verifyPassword(input.password, await dummyHash);
    throw refused();
  }
  if (staff.locked_until && Date.parse(staff.locked_until) > now) throw locked();
  const fail = async () => {
    // Counted in the database, so guesses sent side by side are each counted.
    if ((await countFailedSignIn(db, staff.id)) < LOCK_AFTER) throw refused();
    await updateStaff(db, staff.id, {
      failed_logins: 0,
      locked_until: new Date(now + LOCK_MINUTES * 60_000).toISOString(),
    });
    throw locked();
  };
  if (!(await verifyPassword(input.password, staff.password_hash))) return fail();
  if (staff.totp_secret) {
    const code = (input.code ?? '').replace(/\s/g, '');
    if (!code) return { staff, needsCode: true };
    const step = totpStep(box.open(staff.totp_secret), code, staff.totp_counter, now);
    if (step === null) return fail();
    await updateStaff(db, staff.id, { totp_counter: step });
  } else if (staff.role === 'admin') {
    // An admin without a second factor cannot have finished set-up; never let one in.
    throw refused();
  }
  await updateStaff(db, staff.id, {
    failed_logins: 0,
    locked_until: null,
    last_login_at: new Date(now).toISOString(),
  });
  return { staff };
}

export interface NewSession {
  token: string;
  csrf: string;
}

export async function startSession(db: Db, staffId: number, now = Date.now()): Promise<NewSession> {
  const token = crypto.randomBytes(32).toString('base64url');
  const csrf = crypto.randomBytes(24).toString('base64url');
  const at = new Date(now).toISOString();
  await insertSession(db, {
    staff_id: staffId,
    token_hash: sha256(token),
    csrf_token: csrf,
    created_at: at,
    last_seen_at: at,
  });
  return { token, csrf };
}

/** A fresh one-time set-up token for the account (the previous one stops working). */
export async function issueSetupToken(db: Db, staffId: number, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await updateStaff(db, staffId, {
    setup_token_hash: sha256(token),
    setup_expires_at: new Date(now + SETUP_HOURS * 3_600_000).toISOString(),
    pending_totp_secret: null,
  });
  return token;
}

export const setupLink = (settings: Settings, token: string) =>
  // In the fragment: it never reaches a log or a Referer.
  `${settings.publicUrl}/console/#/setup/${token}`;

async function staffOfSetup(db: Db, token: string, now: number): Promise<Staff> {
  const staff =
    typeof token === 'string' && token ? await findStaffBySetupToken(db, sha256(token)) : undefined;
  if (!staff || !staff.setup_expires_at || Date.parse(staff.setup_expires_at) <= now)
    throw new RuleBroken(
      SETUP_LINK_GONE,
      'This set-up link has expired or was already used. Ask an admin for a new one.',
    );
  return staff;
}

/** Opens a set-up: who it is for and the TOTP secret to enrol (kept until the set-up finishes). */
export async function beginSetup(db: Db, box: SecretBox, token: string, now = Date.now()) {
  const staff = await staffOfSetup(db, token, now);
  const secret = newTotpSecret();
  await updateStaff(db, staff.id, { pending_totp_secret: box.seal(secret) });
  return {
    email: staff.email,
    name: staff.name,
    role: staff.role,
    totp_required: staff.role === 'admin',
    totp_secret: secret,
    totp_uri: totpUri(staff.email, secret),
  };
}

export const MIN_PASSWORD = 12;

/** Sets the password (and the second factor, when a code for the offered secret comes with it). */
export async function finishSetup(
  db: Db,
  box: SecretBox,
  input: { token: string; password: string; code?: string },
  now = Date.now(),
): Promise<Staff> {
  const staff = await staffOfSetup(db, input.token, now);
  if (typeof input.password !== 'string' || input.password.length < MIN_PASSWORD)
    throw fieldsRefused({ password: `The password must be at least ${MIN_PASSWORD} characters.` });
  const code = (input.code ?? '').replace(/\s/g, '');
  let totp: { secret: string; step: number } | null = null;
  if (code || staff.role === 'admin') {
    const secret = staff.pending_totp_secret ? box.open(staff.pending_totp_secret) : null;
    const step = secret && code ? totpStep(secret, code, null, now) : null;
    if (!secret || step === null)
      throw fieldsRefused({
        code: code
          ? 'The code is not right. Check the authenticator app and try again.'
          : 'An admin needs a second factor: enter the code from the authenticator app.',
      });
    totp = { secret: staff.pending_totp_secret!, step };
  }
  await updateStaff(db, staff.id, {
    password_hash: await hashPassword(input.password),
    totp_secret: totp?.secret ?? null,
    totp_counter: totp?.step ?? null,
    pending_totp_secret: null,
    setup_token_hash: null,
    setup_expires_at: null,
    failed_logins: 0,
    locked_until: null,
  });
  return { ...staff, totp_secret: totp?.secret ?? null };
}

/** Offers a signed-in account a new TOTP secret, kept pending until a code from it comes back. */
export async function beginNewSecondFactor(db: Db, box: SecretBox, staff: { id: number; email: string }) {
  const secret = newTotpSecret();
  await updateStaff(db, staff.id, { pending_totp_secret: box.seal(secret) });
  return { totp_secret: secret, totp_uri: totpUri(staff.email, secret) };
}

/**
 * Checks the change of a signed-in account's second factor to the pending one, and gives what to
 * write (in the transaction of its audit row). The owner proves it is them
 * with a code of the current factor (or, for an account without one, its password), and that the
 * app holds the new secret with a code of it. A wrong proof counts as a failed sign-in, so a taken
 * session cannot try codes for ever.
 */
export async function checkNewSecondFactor(
  db: Db,
  box: SecretBox,
  staffId: number,
  input: { current: string; code: string },
  now = Date.now(),
) {
  const staff = await findStaffById(db, staffId);
  if (!staff || !staff.pending_totp_secret)
    throw fieldsRefused({ code: 'Start again: no new key is waiting for a code.' });
  if (staff.locked_until && Date.parse(staff.locked_until) > now) throw locked();
  const wrong = async (fields: Record<string, string>) => {
    if ((await countFailedSignIn(db, staff.id)) >= LOCK_AFTER) {
      await updateStaff(db, staff.id, {
        failed_logins: 0,
        locked_until: new Date(now + LOCK_MINUTES * 60_000).toISOString(),
      });
      throw locked();
    }
    throw fieldsRefused(fields);
  };
  const current = input.current.replace(/\s/g, '');
  if (staff.totp_secret) {
    const currentStep = totpStep(box.open(staff.totp_secret), current, staff.totp_counter, now);
    if (currentStep === null)
      return wrong({ current: 'The code of your current authenticator is not right.' });
    // Good once, whatever comes of the new one.
    await updateStaff(db, staff.id, { totp_counter: currentStep });
  } else if (!staff.password_hash || !(await verifyPassword(input.current, staff.password_hash)))
    return wrong({ current: 'The password is not right.' });
  const step = totpStep(box.open(staff.pending_totp_secret), input.code.replace(/\s/g, ''), null, now);
  if (step === null)
    return wrong({ code: 'The code of the new key is not right. Check the app and try again.' });
  return {
    totp_secret: staff.pending_totp_secret,
    totp_counter: step,
    pending_totp_secret: null,
    failed_logins: 0,
  };
}
