// Part of `npm run check`: every installed package must accept the oldest Node this project promises
// (package.json "engines"). Tools that run on a newer Node by design are listed with the reason.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const semver = require('semver');
const root = path.resolve(import.meta.dirname, '..');
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));

/** Run through a Node 22 of their own (README, "Phone builds"), never by the project's scripts. */
const runOnNewerNode = new Set(['@capacitor/cli']);

const oldest = semver.minVersion(pkg.engines.node).version;
const refusing = Object.entries(lock.packages)
  .filter(([where, p]) => where && p.engines?.node && !runOnNewerNode.has(where.split('node_modules/').pop()))
  .filter(([, p]) => !semver.satisfies(oldest, p.engines.node))
  .map(([where, p]) => `${where}@${p.version} wants Node ${p.engines.node}`);

if (refusing.length) {
  console.error(`Packages that refuse Node ${oldest} (pin an older version or add an override):`);
  for (const line of refusing) console.error(`  - ${line}`);
  process.exit(1);
}
console.log(`Every installed package accepts Node ${oldest}.`);
