/**
 * The layers of the app, checked by `npm run check`. Imports point down only:
 *
 *   core  ←  platform  ←  scale, service  ←  state  ←  feature-kit  ←  brew-chart, brew-record, web-view
 *         ←  the features (account, devices, brewing, records, web), side by side  ←  app (the shell)  ←  main.tsx
 *   ui (the widget kit) sits on core alone; server/ reaches src/ only through the service contract and the log.
 *
 * No import circles. Tests and their fixtures may put any layers together, so they are left out of the rules.
 */
const TESTS = '(\\.test\\.tsx?$|/fixtures/|^src/app/test-services\\.ts$)';
/** The feature folders: each holds pages and the flows behind them. */
const FEATURES = '(account|devices|brewing|records|web)';
/** The modules two features share, named for what they hold. */
const SHARED = '(brew-chart|brew-record|web-view)';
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
    ),
    layer(
      'contract-stands-alone',
      'the service contract is shared with server/: it imports nothing else of ours',
      '^src/service/contract/',
      '^src/(?!service/contract/)',
    ),
    layer(
      'state-below-pages',
      'holders and flows of state/ build on core/, platform/, scale/ and service/ only',
      '^src/state/',
      '^src/(?!core/|platform/|scale/|service/|state/)',
    ),
    layer(
      'kit-below-features',
      'feature-kit/ (what every feature builds on) sits below the shared modules, the features and the shell',
      '^src/feature-kit/',
      '^src/(?!core/|platform/|scale/|service/|state/|ui/|assets/|feature-kit/)',
    ),
    {
      name: 'shared-below-features',
      comment:
        'a shared module builds on the kit and below, never on a feature, the shell or another shared module',
      severity: 'error',
      from: { path: `^src/${SHARED}/`, pathNot: TESTS },
      to: {
        path: '^src/(?!core/|platform/|scale/|service/|state/|ui/|assets/|feature-kit/)',
        pathNot: '^src/$1/',
      },
    },
    {
      name: 'features-side-by-side',
      comment: 'a feature never imports another: what two share lives in the kit or a shared module',
      severity: 'error',
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: { path: `^src/${FEATURES}/`, pathNot: '^src/$1/' },
    },
    layer(
      'shell-on-top',
      'nothing but main.tsx imports the shell (app/): the composition root, route table and tab shell',
      '^src/(?!app/|main\\.tsx$)',
      '^src/app/',
    ),
    {
      name: 'pages-in-features',
      comment:
        'pages live in the feature folders (the shell keeps only its tab shell and its missing-page and lost-code screens)',
      severity: 'error',
      from: {
        path: '-page\\.tsx$',
        pathNot: `^src/${FEATURES}/|^src/app/(index-page|not-found-page|page-load-failed-page)\\.tsx$`,
      },
      to: {},
    },
    {
      name: 'no-circular',
      comment: 'no module reaches itself through its imports',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { circular: true },
    },
    layer(
      'flows-below-pages',
      'plain modules of the feature, shared and kit folders never import a page or widget',
      `^src/(${FEATURES.slice(1, -1)}|${SHARED.slice(1, -1)}|feature-kit|state)/[^/]+\\.ts$`,
      '\\.tsx$',
      // hooks (use-*.ts) belong to the pages that call them
      '/use-[^/]+\\.ts$',
    ),
    layer(
      'no-ui-below-flows',
      'scale/, service/, platform/, state/ and core/ run in Node: no React, no Ionic',
      '^src/(scale|service|platform|state|core)/',
      'node_modules/(react|react-dom|@ionic|ionicons|jotai/react)/',
    ),
    layer(
      'capacitor-in-platform',
      'only platform/ adapters reach a Capacitor plugin',
      '^src/(?!platform/)',
      'node_modules/@capacitor',
    ),
    layer(
      'server-on-contract',
      'server/ reaches src/ only through the shared service contract, the log, error text and date texts',
      '^server/',
      '^src/(?!service/contract/|core/(log|errors|time)\\.ts$)',
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^(dist|test-results|coverage)/' },
  },
};
