import type { Generated } from 'kysely';

declare module './core.js' {
  interface DB {
    password_resets: PasswordResetsTable;
    client_logs: ClientLogsTable;
    login_failures: LoginFailuresTable;
  }
  interface UsersTable {
    /** Set when the member deleted the account; personal fields are cleared then. */
    deleted_at: string | null;
  }
}

/** Failed sign-ins of one account (`email:…` or `phone:…`) from any address, in a window. */
export interface LoginFailuresTable {
  account_key: string;
  failures: number;
  window_start: string;
}

/** One-time password reset links; only the token's sha256 is kept. */
export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: Generated<string>;
}

/** Error reports the app sends from its sign-in, plan and payment flows. */
export interface ClientLogsTable {
  id: Generated<number>;
  user_id: number | null;
  type: string;
  message: string;
  created_at: Generated<string>;
}
