/**
 * The architecture check (`npm test` runs it through scripts/architecture.mjs): the layers of
 * the app run one way, the two roles' screens stay apart, and no module of app, service or api
 * imports itself round a cycle.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A cycle of imports: modules that need each other belong together or need a third module.',
      severity: 'error',
      from: { path: '^(app|service|api)/src/' },
      // Imports of types only vanish when compiled and cannot make a cycle at run time.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'platform-knows-no-app',
      comment: 'The platform is given what it needs when it is installed (PlatformHost); it imports nothing of the app.',
      severity: 'error',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/(core|components|pages|page2|page3|test)/' },
    },
    {
      name: 'consignor-screens-apart',
      comment: 'What both roles use lives in components/ or pages/, not in the other role\'s screens.',
      severity: 'error',
      from: { path: '^app/src/page2/' },
      to: { path: '^app/src/page3/' },
    },
    {
      name: 'owner-screens-apart',
      comment: 'What both roles use lives in components/ or pages/, not in the other role\'s screens.',
      severity: 'error',
      from: { path: '^app/src/page3/' },
      to: { path: '^app/src/page2/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.tmp)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: require('node:path').join(__dirname, 'app/tsconfig.json') },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
}
