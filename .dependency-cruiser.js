/**
 * Import circles, type-only imports included: ESLint's no-cycle skips those, yet a circle of types still ties
 * two modules together. The app's layers are ESLint's zones; the service's seam to the hardware is here.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules import each other in a circle; move what both need below them.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'service-not-on-simulator',
      severity: 'error',
      comment:
        'Routes, remote commands and the data layer reach locks and hubs through server/src/hardware, so a ' +
        'vendor-cloud or hub client can stand in for the radio simulator; only app.ts wires the simulator in.',
      from: { path: '^server/src/(routes|remote|data)/' },
      to: { path: '^server/src/radio/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)__tests__/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] },
  },
};
