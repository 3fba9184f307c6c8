/**
 * The layer rules, checked on every test run (README, "How the code is laid out").
 * App, from the bottom: platform → kit → storage, service → shell (the shared kernel) → templates →
 * account, content → start/ and the start files. Layouts see the logic they draw as types only;
 * subsystems meet only through the kernel, the store and the service client.
 * Service: routes → plugins → domain → the database; no route reaches into another route (their
 * shared helpers live in routes/shared/); a plugin under external/ wraps its library and holds no SQL.
 * No circle anywhere, type-only ones included.
 */
// Unit tests sit beside the code they test and may use the test rigs.
const tests = '\\.test\\.ts$';
// The start: the two start files and the composition root beside them.
const start = '^app/src/(start/|start-app\\.ts$|main\\.ts$)';
// The database driver and query builders: only the stores and the database plugin touch them.
const sql = '(^|/)node_modules/(@types/)?(better-sqlite3|kysely|pg)(/|$)';

// An import breaks a rule when its source file matches `from` and its target matches `to`;
// `pathNot` takes files back out on either side, and an empty `from` matches every file. `$1` in a
// `to` pattern stands for what the first group of `from.path` captured: a file under
// `app/src/account/` turns `^app/src/$1/` into `^app/src/account/`, so its own folder stays open
// to it while `content/` is forbidden. `tsPreCompilationDeps` keeps imports that vanish on
// compiling in the graph; without it `no-circle` would miss circles made of types alone, and the
// `type-only` exemptions would have nothing to exempt.
module.exports = {
  forbidden: [
    {
      name: 'platform-uses-nothing-of-ours',
      comment: 'platform/ is the seam to the device; it may not know the app.',
      severity: 'error',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/', pathNot: '^app/src/platform/' },
    },
    {
      name: 'kit-uses-only-platform',
      comment: 'kit/ serves every screen; it may not know one.',
      severity: 'error',
      from: { path: '^app/src/kit/', pathNot: tests },
      to: { path: '^app/src/', pathNot: '^app/src/(kit|platform)/' },
    },
    {
      name: 'no-circle',
      comment: 'Files that import each other, even for types only, cannot be understood one at a time.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'store-and-client-know-no-screen',
      comment: 'storage/ and service/ serve every screen; they may not know one, nor the kernel above them.',
      severity: 'error',
      from: { path: '^app/src/(storage|service)/', pathNot: tests },
      to: { path: `^app/src/(shell|templates|account|content)/|${start}` },
    },
    {
      name: 'kernel-stands-on-kit-and-platform',
      comment:
        'shell/ is what every screen shares (the root context, the strings table); it stands on kit/ and platform/ only.',
      severity: 'error',
      from: { path: '^app/src/shell/', pathNot: tests },
      to: { path: `^app/src/(storage|service|templates|account|content)/|^app/src/settings\\.ts$|${start}` },
    },
    {
      name: 'layouts-see-logic-as-types',
      comment:
        'A layout is drawn from its screen logic and the root context; it imports their types, never their code.',
      severity: 'error',
      from: { path: '^app/src/templates/', pathNot: tests },
      to: { path: `^app/src/(account|content)/|${start}`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'subsystems-meet-through-the-kernel',
      comment: 'account/ and content/ meet only through the root context, the store and the service client.',
      severity: 'error',
      from: { path: '^app/src/(account|content)/', pathNot: tests },
      to: { path: `^app/src/(account|content)/|${start}`, pathNot: '^app/src/$1/' },
    },
    {
      name: 'only-the-start-composes',
      comment: 'start/ puts the app together; nothing below it may reach up into it.',
      severity: 'error',
      from: { path: '^app/src/(platform|kit|storage|service|shell|account|content)/', pathNot: tests },
      to: { path: start },
    },
    {
      name: 'start-files-on-top',
      comment: 'main.ts starts start-app.ts; nothing else imports either.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: `^app/src/main\\.ts$|${tests}` },
      to: { path: '^app/src/(main|start-app)\\.ts$' },
    },
    {
      name: 'settings-use-nothing-of-ours',
      severity: 'error',
      from: { path: '^app/src/settings\\.ts$' },
      to: { path: '^app/src/', pathNot: '^app/src/settings\\.ts$' },
    },
    {
      name: 'store-knows-no-client',
      comment:
        'The store sits under the service client: the client sends its records, the store never calls the service.',
      severity: 'error',
      from: { path: '^app/src/storage/', pathNot: tests },
      to: { path: '^app/src/service/' },
    },
    {
      name: 'layouts-only-draw',
      comment:
        'A layout calls its screen logic\u2019s actions; it reaches neither the device, the service nor the settings.',
      severity: 'error',
      from: { path: '^app/src/templates/', pathNot: tests },
      to: { path: '^app/src/(platform|service)/|^app/src/settings\\.ts$' },
    },
    {
      name: 'vite-plugins-use-nothing-of-ours',
      severity: 'error',
      from: { path: '^app/vite-plugins/' },
      to: { path: '^(app/src|server)/' },
    },
    {
      name: 'product-code-without-test-support',
      comment: 'Test rigs and doubles stay out of what ships.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: `^app/src/test-support/|${tests}` },
      to: { path: '^app/src/test-support/' },
    },
    {
      name: 'route-not-into-route',
      comment: 'A route may use routes/shared/, never another route.',
      severity: 'error',
      from: { path: '^server/src/routes/' },
      to: { path: '^server/src/routes/', pathNot: '^server/src/routes/shared/' },
    },
    {
      name: 'shared-not-into-route',
      severity: 'error',
      from: { path: '^server/src/routes/shared/' },
      to: { path: '^server/src/routes/(?!shared/)' },
    },
    {
      name: 'domain-not-into-routes-or-plugins',
      comment: 'The domain is plain stores over the database; routes and plugins build on it.',
      severity: 'error',
      from: { path: '^server/src/domain/' },
      to: { path: '^server/src/(routes|plugins)/' },
    },
    {
      name: 'plugins-not-into-routes',
      severity: 'error',
      from: { path: '^server/src/plugins/' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'only-the-service-registers',
      comment: 'server.ts, app.ts and the instance options put the service together; no part of it reaches up to them.',
      severity: 'error',
      from: { path: '^server/src/(routes|plugins|domain|db|config|types)/' },
      to: { path: '^server/src/(server|app|instance-options)\\.ts$' },
    },
    {
      name: 'plugins-stand-on-stores-and-wrappers',
      comment: 'Only the database plugin runs the migrations; no plugin reads the seed.',
      severity: 'error',
      from: { path: '^server/src/plugins/', pathNot: '^server/src/plugins/external/database\\.ts$' },
      to: { path: '^server/src/db/' },
    },
    {
      name: 'settings-come-from-the-instance',
      comment: 'Routes and plugins get the settings as options or from the instance; they may name their type.',
      severity: 'error',
      from: { path: '^server/src/(routes|plugins)/' },
      to: { path: '^server/src/config/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'domain-uses-only-the-data-port',
      comment: 'A store is a plain class over the data port (db/); it knows nothing else of the service.',
      severity: 'error',
      from: { path: '^server/src/domain/' },
      to: { path: '^server/src/', pathNot: '^server/src/(domain|db)/' },
    },
    {
      name: 'foundations-use-nothing-of-ours',
      comment: 'db/, config/ and types/ are what everything else stands on.',
      severity: 'error',
      from: { path: '^server/src/(db|config|types)/' },
      to: { path: '^server/src/', pathNot: '^server/src/$1/' },
    },
    {
      name: 'only-stores-touch-the-database',
      comment: 'Only the stores (domain/) and the database plugin itself touch the database.',
      severity: 'error',
      from: { path: '^server/src/(plugins|routes)/', pathNot: '^server/src/plugins/external/database\\.ts$' },
      to: { path: [sql, '^server/src/db/migrations\\.ts$'] },
    },
    {
      name: 'external-plugins-stand-alone',
      comment:
        "Each plugin under external/ (a file, or a folder of one wrapper's modules) wraps its own library, " +
        'without leaning on another wrapper.',
      severity: 'error',
      from: { path: '^server/src/plugins/external/([^/]+)' },
      to: { path: '^server/src/plugins/external/', pathNot: '^server/src/plugins/external/$1(/|$)' },
    },
    {
      name: 'external-plugins-wrap-libraries-only',
      comment: 'plugins/external wraps one outside library each; it knows no store of ours.',
      severity: 'error',
      from: { path: '^server/src/plugins/external/' },
      to: { path: '^server/src/(domain|plugins/app)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Packages stay in the graph, unfollowed, so rules can name them (the database driver).
    exclude: { path: '(^|/)dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
