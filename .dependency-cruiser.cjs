// Layers import only downward: platform ← json ← core ← models ← services ← widgets ← screens ← app.
// "core" is the small shared shell below the records: constants, settings, Utils, navigation, theme.
const layers = [
  ['platform', '^src/platform/'],
  ['json', '^src/json/'],
  ['core', '^src/(constants|config|utils|ui_host|assets|theme)\\.tsx?$|^src/navigation/'],
  ['models', '^src/models/'],
  ['services', '^src/services/'],
  ['widgets', '^src/widgets/'],
  ['screens', '^src/screens/'],
  ['app', '^src/(app|main)\\.tsx$|^index\\.ts$'],
];

/**
 * Ends up with one rule for each layer that has another above it, so seven rules for the eight
 * layers.
 */
const upward = [];
// Position in `layers` is the whole ordering: for widgets, at index 5, `slice(6)` leaves the
// screens and app patterns, joined as alternatives. The last entry gets an empty string and no
// rule, since an empty pattern would match every path and forbid app all its imports.
layers.forEach(([name, path], i) => {
  const higher = layers.slice(i + 1).map(([, p]) => `(${p})`).join('|');
  if (higher) {
    // Imports within a layer or downward match no `to` pattern here. A new folder under src is
    // covered only once `layers` has an entry for it.
    upward.push({
      name: `${name}-imports-upward`,
      severity: 'error',
      comment: `${name} may import only layers below it`,
      from: { path },
      to: { path: higher },
    });
  }
});

// Type-only imports count too, through `tsPreCompilationDeps`, so a type taken from a higher layer
// is also an error; only the icon rule exempts them. Packages in node_modules are not followed
// further but still appear as targets, which the two library rules match on.
module.exports = {
  forbidden: [
    ...upward,
    { name: 'no-circular', severity: 'error', from: { path: '^src/' }, to: { circular: true } },
    {
      name: 'device-library-outside-platform',
      severity: 'error',
      comment: 'only src/platform talks to device libraries',
      from: { path: '^(src|index\\.ts)', pathNot: '^src/platform/' },
      to: {
        path: 'node_modules/(expo-(audio|av|file-system|secure-store|application|constants|linking|asset|crypto|device|localization|haptics|media-library|notifications)|@react-native-async-storage|react-native-(fs|track-player|sound|device-info|keychain))/',
      },
    },
    {
      name: 'whole-library-import',
      severity: 'error',
      comment:
        'the web bundle carries every module of what is imported: take icons from src/widgets/icon, not whole families',
      from: { path: '^src/' },
      to: {
        path: '^node_modules/@expo/vector-icons/build/(Icons|[A-Z][A-Za-z0-9]*)\\.js$',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js'],
      conditionNames: ['react-native', 'import', 'require', 'default'],
      exportsFields: ['exports'],
    },
  },
};
