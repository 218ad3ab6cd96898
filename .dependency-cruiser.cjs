// Import rules: each layer imports only the layers below it. Bottom first:
//
//   shared/            pure modules both sides use        imports nothing of ours (no Node modules either)
//   bridge/            the page's bridge script, codec     imports shared/
//   main/platform/     the desktop shell, in six wings     imports shared/, bridge/
//   main/base/         settings, database, log, modes      imports the above
//   main/gate/         the rule engine                     imports the above
//   main/service/      the cloud service client            imports shared/, bridge/, platform/, base/
//   main/sim/          the service simulation              imports shared/, bridge/, platform/, base/
//                                                          (never the service client)
//   main/agents/       the agent runtime, in four wings    imports the above except main/sim/
//   main/app/          the composition root                imports everything below; nothing imports it
//   renderer/          the page                            imports shared/ and the bridge's types
//
// Inside the page, bottom first:
//
//   renderer/locales/  the dictionaries                    imports nothing else of the page
//   renderer/data/     the offline layer, the chat's org   imports locales/
//   renderer/words/    word tables features share          imports locales/
//   renderer/kit/      store, bridge accessor, widgets     imports words/, data/, locales/; no feature
//   renderer/<feature>/ one folder per screen family       imports the floors and the features
//                                                          below it in PAGE_ORDER, each through its index.ts
//   renderer/<feature>/<wing>/ a wing of a feature         imports another wing only through its index.ts
//   renderer/app/      the frame                           imports anything; only the entry imports it
//
// Test helpers (tests, fixtures, test kits) may import anything; production code never imports them.

const TEST = '(\\.test\\.tsx?$|\\.e2e\\.ts$|\\.fixture\\.ts$|\\.cases\\.ts$|/testing/|/testkit\\.ts$|/testing\\.ts$)';

/** The page's folders below the features; every other folder of renderer/ is a feature. */
const PAGE_BASE = '(app|kit|words|data|locales|testing)/';

/**
 * The page's features, top to bottom: each imports only the features below it, each of those only
 * through its index.ts. Under them all lie the floors (the layer rules below): kit/ over words/ and
 * data/, both over locales/. A folder of renderer/ that is neither a feature here nor a floor is
 * refused, so a new feature is given its place here first.
 */
const PAGE_ORDER = [
  'app', // the frame: root, rail, title bar, sign-in; composes every screen
  'code', // the coding workbench
  'agents', // the agents screen
  'gate', // the Gate screen
  'files', // the files screen and the file viewer
  'chat', // the chat screen, in wings
  'account', // the profile, its look, the chat lock
  'partner', // the partner programme's screen
  'feed', // the feed, comments
  'calls', // the call layers
  'goals', // the goals screen, the goal picker, the conversation goals
  'people', // the people screen, friend requests
  'stories',
  'wallet', // (placed before its screen is built)
  'media', // QR codes, the media viewer, sharing, polls, recorders
  'growth', // usage counts
  'phone', // the phone build's sign-in and address book
  'runlog', // the run log and the diff view
];
const PAGE_FLOORS = ['kit', 'data', 'locales', 'words'];

/** A feature may import only itself, the features below it and the floors. */
function pageOrder(name) {
  const below = PAGE_ORDER.slice(PAGE_ORDER.indexOf(name) + 1);
  const may = below.length ? below.map((n) => `${n}/`).join(', ') : 'none';
  return {
    name: `page-order-${name}`,
    comment:
      `renderer/${name}/ may import only the features below it: ${may} (each through its index.ts), ` +
      `and ${PAGE_FLOORS.map((n) => `${n}/`).join(', ')}`,
    severity: 'error',
    from: { path: `^renderer/${name}/`, pathNot: TEST },
    to: {
      path: `^renderer/(?!(${[name, ...below, ...PAGE_FLOORS].join('|')})/)[^/]+/`,
      pathNot: TEST,
    },
  };
}

/** A folder of renderer/ that holds code and is neither a feature of PAGE_ORDER nor a floor. */
const UNPLACED = `^renderer/(?!(${[...PAGE_ORDER, ...PAGE_FLOORS, 'testing'].join('|')})/)[^/]+/`;
const UNPLACED_COMMENT =
  'every folder of renderer/ is a feature of the page order or a floor: give a new feature its place in ' +
  'PAGE_ORDER (.dependency-cruiser.cjs) first';

/**
 * The features built in wings. A wing is entered only through its index.ts, from another wing of
 * the same feature and from the feature's own top-level files. Where a wing folder does not exist,
 * its rules match no file.
 */
const FEATURE_WINGS = {
  chat: ['list', 'thread', 'composer', 'text', 'assistant'],
  media: ['qr', 'viewer', 'attach', 'polls', 'record'],
  goals: ['common', 'tree', 'sheet', 'window'],
  people: ['person', 'parts', 'contacts', 'directory', 'rights', 'relations', 'card', 'picker', 'list', 'groups'],
};

/** The two rules that keep a feature's wings apart: wing to wing, and the screen's files to a wing. */
function wingRules(feature, wings) {
  const wing = `(${wings.join('|')})`;
  const named = wings.map((w) => `${w}/`).join(', ');
  return [
    {
      name: `${feature}-wing-entry`,
      comment: `a wing of renderer/${feature}/ (${named}) imports another wing only through that wing's index.ts`,
      severity: 'error',
      from: { path: `^renderer/${feature}/${wing}/`, pathNot: TEST },
      to: {
        path: `^renderer/${feature}/${wing}/`,
        pathNot: [`^renderer/${feature}/$1/`, `^renderer/${feature}/${wing}/index\\.ts$`],
      },
    },
    {
      name: `${feature}-screen-wings`,
      comment: `the ${feature} screen's own files (renderer/${feature}/*) import a wing (${named}) only through its index.ts`,
      severity: 'error',
      from: { path: `^renderer/${feature}/[^/]+$`, pathNot: TEST },
      to: { path: `^renderer/${feature}/${wing}/`, pathNot: `^renderer/${feature}/${wing}/index\\.ts$` },
    },
  ];
}

/** A layer may import only the folders listed for it (and itself). */
function layer(name, from, allowed) {
  return {
    name: `layer-${name}`,
    comment: `${from} may import only ${allowed.length ? allowed.join(', ') : 'itself'}`,
    severity: 'error',
    from: { path: `^${from}`, pathNot: TEST },
    to: {
      path: '^(main|bridge|renderer|shared|scripts|e2e)/',
      pathNot: [`^${from}`, ...allowed.map((a) => `^${a}`), TEST],
    },
  };
}

/** The layers of main/ built in wings, each layer's wings bottom first. */
const MAIN_WINGS = {
  agents: ['tools', 'mcp', 'runtime', 'triggers'],
  platform: ['files', 'browser', 'host', 'desktop', 'window', 'lifecycle'],
};

/** A wing of a layer of main/ may import only the wings listed for it (and itself), never the layer's index.ts. */
function wing(layerName, name, allowed) {
  const others = MAIN_WINGS[layerName].filter((w) => w !== name && !allowed.includes(w));
  const may = allowed.length ? `only the wings ${allowed.map((w) => `${w}/`).join(', ')}` : 'no other wing';
  return {
    name: `${layerName}-wing-${name}`,
    comment: `main/${layerName}/${name}/ may import ${may} of main/${layerName}/, never its index.ts`,
    severity: 'error',
    from: { path: `^main/${layerName}/${name}/`, pathNot: TEST },
    to: { path: `^main/${layerName}/(${others.length ? `(${others.join('|')})/|` : ''}index\\.ts$)` },
  };
}

module.exports = {
  forbidden: [
    layer('shared', 'shared/', []),
    layer('bridge', 'bridge/', ['shared/']),
    layer('platform', 'main/platform/', ['shared/', 'bridge/']),
    // The desktop shell stand-in's wings, bottom first: files/ (the program's folders, crash-safe
    // writes, the secret store, finding programs); browser/ (the browser process), host/ (the
    // bridge's main side and the byte port) and desktop/ (the session bus and the desktop's
    // services), each on files/ alone; window/ (the windows and their page) on those; lifecycle/
    // (the program's life, the single-instance lock, the updater) on all of them.
    wing('platform', 'files', []),
    wing('platform', 'browser', ['files']),
    wing('platform', 'host', ['files']),
    wing('platform', 'desktop', ['files']),
    wing('platform', 'window', ['files', 'browser', 'host', 'desktop']),
    wing('platform', 'lifecycle', ['files', 'browser', 'host', 'desktop', 'window']),
    layer('base', 'main/base/', ['shared/', 'bridge/', 'main/platform/']),
    layer('gate', 'main/gate/', ['shared/', 'bridge/', 'main/platform/', 'main/base/']),
    layer('service', 'main/service/', ['shared/', 'bridge/', 'main/platform/', 'main/base/']),
    layer('sim', 'main/sim/', ['shared/', 'bridge/', 'main/platform/', 'main/base/']),
    layer('agents', 'main/agents/', [
      'shared/',
      'bridge/',
      'main/platform/',
      'main/base/',
      'main/gate/',
      'main/service/',
    ]),
    // The agent runtime's wings, bottom first: tools/ (workspaces, the tool table and its entry,
    // terminals), mcp/ (on the tool table), runtime/ (specifications, runs, models, episodes),
    // triggers/ (what starts episodes). main/agents/index.ts gathers them for the composition root.
    wing('agents', 'tools', []),
    wing('agents', 'mcp', ['tools']),
    wing('agents', 'runtime', ['tools', 'mcp']),
    wing('agents', 'triggers', ['tools', 'mcp', 'runtime']),
    layer('app', 'main/app/', [
      'shared/',
      'bridge/',
      'main/platform/',
      'main/base/',
      'main/gate/',
      'main/agents/',
      'main/service/',
      'main/sim/',
    ]),
    // The page's floors below the features; a feature or the frame may import all of them.
    layer('page-locales', 'renderer/locales/', ['shared/']),
    layer('page-data', 'renderer/data/', ['shared/', 'bridge/', 'renderer/locales/']),
    layer('page-words', 'renderer/words/', ['shared/', 'renderer/locales/']),
    layer('page-kit', 'renderer/kit/', [
      'shared/',
      'bridge/',
      'renderer/words/',
      'renderer/data/',
      'renderer/locales/',
    ]),
    {
      name: 'page-frame',
      comment: 'only the entry (renderer/main.tsx) imports renderer/app/',
      severity: 'error',
      from: { path: '^renderer/', pathNot: ['^renderer/app/', '^renderer/main\\.tsx$', TEST] },
      to: { path: '^renderer/app/' },
    },
    ...PAGE_ORDER.map((name) => pageOrder(name)),
    {
      name: 'page-feature-placed',
      comment: UNPLACED_COMMENT,
      severity: 'error',
      from: { path: UNPLACED },
      to: {},
    },
    {
      // The same for a file that imports nothing and that nothing imports.
      name: 'page-feature-placed-alone',
      comment: UNPLACED_COMMENT,
      severity: 'error',
      from: { path: UNPLACED, orphan: true },
      to: {},
    },
    // The wings of a feature: a file of one imports another wing only through that wing's index.ts,
    // and the feature's own files (renderer/<feature>/*) take the wings the same way.
    ...Object.entries(FEATURE_WINGS).flatMap(([feature, wings]) => wingRules(feature, wings)),
    {
      name: 'page-feature-entry',
      comment:
        'a feature is entered only through its index.ts: from outside, import renderer/<feature>/index.ts, never an inner file',
      severity: 'error',
      from: { path: '^renderer/([^/]+)/', pathNot: TEST },
      to: {
        path: `^renderer/(?!${PAGE_BASE})[^/]+/`,
        pathNot: ['^renderer/$1/', '^renderer/[^/]+/index\\.tsx?$'],
      },
    },
    {
      name: 'renderer-only-bridge-types',
      comment: 'renderer/ may import shared/ and, from bridge/, only types',
      severity: 'error',
      from: { path: '^renderer/', pathNot: TEST },
      to: { path: '^bridge/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'renderer-not-main',
      comment: 'renderer/ may import only shared/ and the bridge types',
      severity: 'error',
      from: { path: '^renderer/' },
      to: { path: '^(main|scripts|e2e)/' },
    },
    {
      name: 'main-not-renderer',
      comment: 'main/ never imports the page',
      severity: 'error',
      from: { path: '^main/' },
      to: { path: '^renderer/' },
    },
    {
      name: 'shared-no-node',
      comment: 'shared/ is pure: no Node modules',
      severity: 'error',
      from: { path: '^shared/', pathNot: TEST },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'no-test-helpers-in-production',
      comment: 'production code never imports a test, fixture or test kit',
      severity: 'error',
      from: { path: '^(main|bridge|renderer|shared)/', pathNot: TEST },
      to: { path: TEST },
    },
    {
      name: 'no-cycles',
      comment: 'modules never import each other in a circle',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
