import type { Selectable } from 'kysely';
import type { UsersTable } from '../schema/core.js';

/** A user as stored: member, restaurant staff or deactivated account. */
export type UserRow = Selectable<UsersTable>;
