/**
 * The layers of the code, checked in `npm run lint` (depcruise src server). Tests may reach across the layers to
 * wire their fixtures (a journey's backend, the app's components in a platform test), so they are left out.
 */
const notTest = '\\.test\\.ts$'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'platform-takes-nothing-of-the-app',
      comment:
        'src/platform is the phone platform on browser APIs: it reads the settings and nothing else of the app; the app hands it what it must draw (the tab bar, the page header, the entry page).',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: notTest },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/config/', '^src/contract/'] },
    },
    {
      name: 'api-imports-no-store-page-or-component',
      comment: 'The API catalogue and its client load before the stores; the session reaches them from start-up.',
      severity: 'error',
      from: { path: '^src/api/', pathNot: notTest },
      to: { path: '^src/(store|pages|components)/' },
    },
    {
      name: 'components-import-no-page',
      comment: 'Shared components serve every page group; what one page group alone needs lives with it.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: notTest },
      to: { path: '^src/pages/' },
    },
    {
      name: 'server-takes-only-the-contract-from-src',
      comment: 'The local backend and the app share only the contract folder (result codes, records, validators).',
      severity: 'error',
      from: { path: '^server/', pathNot: notTest },
      to: { path: '^src/', pathNot: '^src/contract/' },
    },
    {
      name: 'src-takes-nothing-from-server',
      comment: 'The app speaks to the backend over HTTP only; what both must agree on lives in src/contract.',
      severity: 'error',
      from: { path: '^src/', pathNot: notTest },
      to: { path: '^server/' },
    },
    {
      name: 'contract-stands-alone',
      comment: 'The contract is read by both sides, so it imports nothing of either.',
      severity: 'error',
      from: { path: '^src/contract/' },
      to: { path: '^(src|server)/', pathNot: '^src/contract/' },
    },
    {
      name: 'no-circular',
      comment: 'An import circle makes the load order of its modules an accident (a type alone loads nothing).',
      severity: 'error',
      from: { pathNot: notTest },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|node_modules)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      conditionNames: ['import', 'module', 'browser', 'default'],
      exportsFields: ['exports'],
      mainFields: ['module', 'main', 'types'],
    },
  },
}
