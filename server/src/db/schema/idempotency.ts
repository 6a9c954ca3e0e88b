import type { Generated } from 'kysely';

declare module './core.js' {
  interface DB {
    idempotent_answers: IdempotentAnswersTable;
  }
}

/** A request claimed by its key; the answer is filled in when it is sent (null while it runs). */
export interface IdempotentAnswersTable {
  id: Generated<number>;
  caller: string;
  route: string;
  key_hash: string;
  status_code: number | null;
  content_type: string | null;
  body: string | null;
  /** The answer signed this user in: a repeat gets a token of its own, none is stored. */
  reissue_user_id: number | null;
  created_at: string;
  /** Digest of what the first request asked; a repeat asking something else is refused. */
  request_digest: string | null;
  /** The process-request that runs it, until `lease_until` (renewed while it runs). */
  lease_owner: string | null;
  lease_until: string | null;
}
