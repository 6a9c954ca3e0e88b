// Pulls every area's table declarations into the one DB type.
export type { DB } from './core.js';
import './areas.js';
