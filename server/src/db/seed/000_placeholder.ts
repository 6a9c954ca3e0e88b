import type { SeedContext } from '../seed.js';

// Areas add their own numbered seed modules beside this one.
export async function seed(_ctx: SeedContext): Promise<void> {}
