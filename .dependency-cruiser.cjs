// `npm run check`'s import check of the back end: its layers (routes → membership / accounts /
// domain → db → settings) and no import circles. See server/src/README.md.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle makes two modules one; move the shared part down a layer.',
      from: { path: '^server/src' },
      to: { circular: true },
    },
    {
      name: 'http-only-above',
      severity: 'error',
      comment:
        'http/ (hooks, envelope) is for app.ts, routes/ and the gateway routes; rules below throw RuleBroken instead.',
      from: {
        path: '^server/src/(db|domain|membership|accounts|push/(?!simulator)|[^/]+\\.ts$)',
        pathNot: '^server/src/(app|server)\\.ts$',
      },
      to: { path: '^server/src/http/' },
    },
    {
      name: 'routes-only-from-app',
      severity: 'error',
      comment: 'Routes are the top: only app.ts registers them.',
      from: { path: '^server/src/', pathNot: '^server/src/(app\\.ts|routes/)' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'db-below-rules',
      severity: 'error',
      comment: 'db/ holds storage: it knows no rule, route or hook (seeds may use the domain).',
      from: { path: '^server/src/db/', pathNot: '^server/src/db/seed' },
      to: { path: '^server/src/(domain|membership|accounts|routes|http|gateway|push)/' },
    },
    {
      name: 'seeds-on-storage-and-rules',
      severity: 'error',
      comment:
        'The seed writes through db/ and the rules, never through routes, hooks or the gateway plugins.',
      from: { path: '^server/src/db/seed' },
      to: { path: '^server/src/(routes|http|gateway)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    // TypeScript's resolution, so `./x.js` finds `./x.ts` as the compiler does.
    tsConfig: { fileName: 'tsconfig.base.json' },
    exclude: { path: '\\.test\\.ts$' },
  },
};
