import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';

/** The fields of a Google service account key file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /** Where the signed assertion is exchanged for an access token. */
  token_uri: string;
}

const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

function parse(text: string, source: string): ServiceAccount {
  let json: Partial<ServiceAccount>;
  try {
    json = JSON.parse(text) as Partial<ServiceAccount>;
  } catch {
    throw new Error(`${source} is not a service account key (JSON)`);
  }
  for (const key of ['project_id', 'client_email', 'private_key'] as const)
    if (typeof json[key] !== 'string' || !json[key]) throw new Error(`${source} has no ${key}`);
  return { token_uri: GOOGLE_TOKEN_URI, ...json } as ServiceAccount;
}

/**
 * The account push messages are sent as: FCM_SERVICE_ACCOUNT (the key file's JSON, or its path), else in
 * development a key of our own kept in the data folder, which the messaging simulator trusts. Several
 * processes on one data folder share it; the first to start writes it.
 */
export function loadServiceAccount(settings: Settings): ServiceAccount | null {
  const given = settings.pushServiceAccount;
  if (given) {
    const text = given.trim().startsWith('{') ? given : fs.readFileSync(given, 'utf8');
    return parse(text, given.trim().startsWith('{') ? 'FCM_SERVICE_ACCOUNT' : given);
  }
  if (!settings.pushSimulator) return null;
  const file = path.join(settings.dataDir, 'push-service-account.json');
  if (!fs.existsSync(file)) {
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const account: ServiceAccount = {
      project_id: 'demo-savoro',
      client_email: 'push@demo-savoro.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${settings.pushApiUrl}/token`,
    };
    fs.mkdirSync(settings.dataDir, { recursive: true });
    // Written whole, then linked into place: another process never reads half a key.
    const draft = `${file}.${process.pid}.${crypto.randomUUID()}`;
    fs.writeFileSync(draft, JSON.stringify(account, null, 2), { mode: 0o600 });
    try {
      fs.linkSync(draft, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.unlinkSync(draft);
    }
  }
  const account = parse(fs.readFileSync(file, 'utf8'), file);
  // The simulator's address follows this server's, which may differ from the run that wrote the file.
  return { ...account, token_uri: `${settings.pushApiUrl}/token` };
}

export { GOOGLE_TOKEN_URI };
