/**
 * The layer rule, checked on every test run. App: subsystems → kit → platform, and the platform
 * uses nothing of ours. Service: routes → domain → plugins, and no route reaches into another
 * route (their shared helpers live in routes/shared/).
 */
// Unit tests sit beside the code they test and may use the test rigs.
const tests = '\\.test\\.ts$';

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
      name: 'external-plugins-wrap-libraries-only',
      comment: 'plugins/external wraps one outside library each; it knows no store of ours.',
      severity: 'error',
      from: { path: '^server/src/plugins/external/' },
      to: { path: '^server/src/(domain|plugins/app)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
