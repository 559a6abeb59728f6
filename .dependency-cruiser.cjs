// The layer order of src/, lowest first (docs/architecture.md tells why each area sits where it does).
// A module may import from its own area and from the layers below it; never from a layer above, and
// never from another area of its own layer. The rules are generated from this one table.
const LAYERS = [
  ['lib'],
  ['records'],
  ['buildSettings'],
  ['platform'],
  ['api'],
  ['storage'],
  ['themes'],
  ['ui'],
  ['content'],
  ['packs'],
  ['profile'],
  ['music', 'auth', 'calls'],
  ['channels'],
  ['chat'],
  ['app'],
  ['main'],
];

/** The path pattern of an area: a folder of src/, or one of the files at its root. */
const areaPath = (area) =>
  area === 'buildSettings' || area === 'main' ? `^src/${area}\\.tsx?$` : `^src/${area}/`;
const anyOf = (areas) => areas.map(areaPath);

// Tests and test support may reach any layer: they host the modules they test.
const TESTS = ['\\.test\\.tsx?$', '^src/test/'];

// The page-side fake of the phone shells is test support: the shell module names its types, and the native
// call adapter fetches its scripted plugin only when a test put the fake on the page.
const TEST_SHELL_GATES = ['^src/platform/nativeCall\\.ts$', '^src/platform/shell\\.ts$'];

const upward = LAYERS.flatMap((areas, level) => {
  const above = LAYERS.slice(level + 1).flat();
  if (!above.length) return [];
  return areas.map((area) => ({
    name: `no-upward-from-${area}`,
    comment: `${area} sits below ${above.join(', ')}: it may not import them.`,
    severity: 'error',
    from: { path: areaPath(area), pathNot: TESTS },
    to: { path: anyOf(above) },
  }));
});

const sideways = LAYERS.flatMap((areas) =>
  areas.flatMap((area) => {
    const siblings = areas.filter((other) => other !== area);
    if (!siblings.length) return [];
    return [
      {
        name: `no-sideways-from-${area}`,
        comment: `${area} and ${siblings.join(', ')} share a layer and stay independent of each other.`,
        severity: 'error',
        from: { path: areaPath(area), pathNot: TESTS },
        to: { path: anyOf(siblings) },
      },
    ];
  }),
);

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle leaves no order in which the modules can be read; break it with a seam.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-test-support-in-product',
      comment: 'Fakes and test hosts never reach the product.',
      severity: 'error',
      from: { path: '^src/', pathNot: [...TESTS, ...TEST_SHELL_GATES] },
      to: { path: TESTS },
    },
    {
      name: 'test-shell-only-on-demand',
      comment: 'The fake shell is fetched only under test: a dynamic import, or a type.',
      severity: 'error',
      from: { path: TEST_SHELL_GATES },
      to: { path: '^src/test/', dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
    ...upward,
    ...sideways,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
    exclude: { path: '\\.css$' },
  },
};
