/*
 * Turns a raw ID token into a VerifiedIdentity or throws an IdentityError. The algorithm named in
 * the header picks the path: RS256 tokens go through a signature check with a key set kept per
 * URL, while unsigned ones are only decoded, and only with an emulator host set. Both paths end in
 * checkClaims, so the same claim rules hold for either kind.
 */
import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify, type JWTPayload } from 'jose';
import type { Settings } from './settings.js';

/** What we trust about a signed-in Google user: only what the identity service signed. */
export interface VerifiedIdentity {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

export class IdentityError extends Error {}

const CLOCK_SKEW_S = 60;
/**
 * One key set per URL for the life of the process: the set holds the keys it has fetched, so a new
 * one for each call would fetch them again for each token.
 */
const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

function keySet(url: string) {
  let set = keySets.get(url);
  if (!set) {
    // A token naming an unknown key triggers a new fetch at most once per 30 seconds; fetched keys
    // are reused for up to six hours.
    set = createRemoteJWKSet(new URL(url), { cooldownDuration: 30_000, cacheMaxAge: 6 * 3600_000 });
    keySets.set(url, set);
  }
  return set;
}

/**
 * Overlong text is cut to `max`, not refused; an empty string or a non-string becomes null.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' && v.length > 0 ? v.slice(0, max) : null);

function checkClaims(payload: JWTPayload, settings: Settings): VerifiedIdentity {
  const now = Math.floor(Date.now() / 1000);
  const issuer = `https://securetoken.google.com/${settings.identityProjectId}`;
  // A JWT may carry its audience as one string or as a list.
  const aud = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  if (payload.iss !== issuer) throw new IdentityError('wrong issuer');
  if (!aud.includes(settings.identityProjectId)) throw new IdentityError('wrong audience');
  // With exp 1000 this check passes while now is at most 1060 and throws from 1061.
  if (typeof payload.exp !== 'number' || payload.exp < now - CLOCK_SKEW_S) throw new IdentityError('expired');
  if (typeof payload.iat !== 'number' || payload.iat > now + CLOCK_SKEW_S)
    throw new IdentityError('issued in the future');
  const authTime = (payload as { auth_time?: unknown }).auth_time;
  if (typeof authTime !== 'number' || authTime > now + CLOCK_SKEW_S) throw new IdentityError('bad auth_time');
  const uid = payload.sub;
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) throw new IdentityError('bad subject');
  const claims = payload as Record<string, unknown>;
  const email = text(claims.email, 191)?.toLowerCase() ?? null;
  // Only the boolean true counts as verified; the string "true" gives false.
  return {
    uid,
    email,
    emailVerified: claims.email_verified === true,
    name: text(claims.name, 100),
    picture: text(claims.picture, 500),
  };
}

/**
 * Verifies an identity-service ID token: RS256 against the published keys, or, only when
 * the auth emulator is configured, the emulator's unsigned tokens.
 */
export async function verifyIdToken(token: unknown, settings: Settings): Promise<VerifiedIdentity> {
  if (typeof token !== 'string' || token.length < 10 || token.length > 8192)
    throw new IdentityError('missing token');
  let alg: string | undefined;
  try {
    // Nothing is verified yet: the header only selects the path, and jwtVerify below is pinned to
    // RS256 again.
    alg = decodeProtectedHeader(token).alg;
  } catch {
    throw new IdentityError('malformed token');
  }
  if (alg === 'none') {
    if (!settings.authEmulatorHost) throw new IdentityError('unsigned token');
    let payload: JWTPayload;
    try {
      payload = decodeJwt(token);
    } catch {
      throw new IdentityError('malformed token');
    }
    return checkClaims(payload, settings);
  }
  if (alg !== 'RS256') throw new IdentityError('unexpected algorithm');
  try {
    const { payload } = await jwtVerify(token, keySet(settings.identityJwksUrl), {
      algorithms: ['RS256'],
      issuer: `https://securetoken.google.com/${settings.identityProjectId}`,
      audience: settings.identityProjectId,
      clockTolerance: CLOCK_SKEW_S,
    });
    return checkClaims(payload, settings);
  } catch (e) {
    // Errors from checkClaims keep their message; those of jose, a failed key fetch included, are
    // wrapped so callers meet one error type.
    if (e instanceof IdentityError) throw e;
    throw new IdentityError(e instanceof Error ? e.message : 'invalid token');
  }
}
