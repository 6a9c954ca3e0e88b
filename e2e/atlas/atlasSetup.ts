import fs from 'node:fs';
import globalSetup from '../globalSetup';
import { atlasDir, writeAtlasIndex } from './shot';

/** The journeys' stack (fresh seed, built app), a clean atlas folder, and the index written at the end. */
export default async function atlasSetup(): Promise<() => Promise<void>> {
  fs.rmSync(atlasDir, { recursive: true, force: true });
  const teardown = await globalSetup();
  return async () => {
    const index = writeAtlasIndex();
    console.log(`atlas: ${index}`);
    await teardown();
  };
}
