/**
 * The layers of the app, checked by `npm run check`. Imports point down only:
 *
 *   core  ←  platform  ←  scale, service  ←  flows and state  ←  pages and the shell
 *   ui (the kit) sits on core alone; server/ reaches src/ only through the service contract and the log.
 *
 * Tests and their fixtures may put any layers together, so they are left out of the rules.
 */
const TESTS = '(\\.test\\.tsx?$|/fixtures/|^src/app/test-services\\.ts$)';

/** A rule that forbids `from` (without tests) to import `to`, type-only imports included. */
function layer(name, comment, from, to, fromNot) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from, pathNot: fromNot ? `${TESTS}|${fromNot}` : TESTS },
    to: { path: to },
  };
}

module.exports = {
  forbidden: [
    layer('core-is-ground', 'core/ depends on nothing of ours', '^src/core/', '^src/(?!core/)'),
    layer('ui-on-core', 'the UI kit builds on core/ only', '^src/ui/', '^src/(?!core/|ui/|assets/)'),
    layer(
      'platform-on-core',
      'platform ports and adapters build on core/ only',
      '^src/platform/',
      '^src/(?!core/|platform/)',
    ),
    layer(
      'domain-below-flows',
      'scale/ and service/ build on core/ and platform/ only',
      '^src/(scale|service)/',
      '^src/(?!core/|platform/|scale/|service/)',
      // a page kept beside its flow (the firmware upgrade page in scale/) sits on top, as every page does
      '\\.tsx$',
    ),
    layer(
      'contract-stands-alone',
      'the service contract is shared with server/: it imports nothing else of ours',
      '^src/service/contract/',
      '^src/(?!service/contract/)',
    ),
    layer(
      'state-below-pages',
      'holders and flows never reach pages, the shell or the kit',
      '^src/state/',
      '^src/(app|ui|account|devices|brewing|records|web)/',
    ),
    layer(
      'flows-below-pages',
      'plain modules of the feature folders never import a page or widget',
      '^src/(account|devices|brewing|records|web|state)/[^/]+\\.ts$',
      '\\.tsx$',
      // hooks (use-*.ts) belong to the pages that call them
      '/use-[^/]+\\.ts$',
    ),
    layer(
      'no-ui-below-flows',
      'scale/, service/, platform/, state/ and core/ run in Node: no React, no Ionic',
      '^src/(scale|service|platform|state|core)/',
      'node_modules/(react|react-dom|@ionic|ionicons|jotai/react)/',
      '^src/scale/[^/]+\\.tsx$',
    ),
    layer(
      'capacitor-in-platform',
      'only platform/ adapters reach a Capacitor plugin',
      '^src/(?!platform/)',
      'node_modules/@capacitor',
    ),
    layer(
      'server-on-contract',
      'server/ reaches src/ only through the shared service contract and the log',
      '^server/',
      '^src/(?!service/contract/|core/log\\.ts$)',
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^(dist|test-results|coverage)/' },
  },
};
