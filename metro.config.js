// Metro, as Expo sets it up, with requires inlined for a faster start: a module runs when its export
// is first used rather than when the file importing it loads, so start-up runs only what the first
// frame needs (the routes and tabs name their screens lazily for this). Except in the records and
// the JSON reader: there an inlined require is a call made for every key of every element of a
// reply (a record's fromJson calls a reader per key), several times the cost of the read itself,
// and they load only with the services that need them anyway.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The icon font subset is made before any bundle that takes it (it is a build product, not kept in git).
const made = require('node:child_process').spawnSync(path.join(__dirname, 'node_modules/.bin/tsx'), [path.join(__dirname, 'scripts/icon_font.ts')], { stdio: 'inherit' });
if (made.status !== 0) throw new Error('the icon font subset could not be made (scripts/icon_font.ts)');

const config = getDefaultConfig(__dirname);
// The browser's icon font is WOFF2.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
const eagerRequires = {};
for (const dir of ['src/models', 'src/json']) {
  for (const name of fs.readdirSync(path.join(__dirname, dir))) {
    if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) eagerRequires[path.join(__dirname, dir, name)] = true;
  }
}
// Nor inside the toolkit's own files: react-dom, react-native-web and what they import bind their
// imports once at the top and use them in the hottest functions of a render (react-dom asks the
// scheduler for the time, every View asks for its locale), where an inlined require is a module
// lookup per use, about 20 ms of a slow phone's first render. Only react-native-web's entry keeps
// them inlined, so that of its exports only those the app uses are read at all.
const LIBRARY_PACKAGES = ['react', 'react-dom', 'scheduler', 'react-native-web', '@react-native/normalize-colors', 'inline-style-prefixer', 'css-in-js-utils', 'hyphenate-style-name', 'styleq', 'memoize-one', 'nullthrows', 'postcss-value-parser', 'fbjs'];
const LAZY_ENTRIES = new Set([path.join(__dirname, 'node_modules/react-native-web/dist/index.js')]);
function blockTree(dir) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return; // a package this install does not have
  }
  for (const entry of entries) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      blockTree(file);
    } else if (/\.(c|m)?js$/.test(entry.name) && !LAZY_ENTRIES.has(file)) eagerRequires[file] = true;
  }
}
for (const name of LIBRARY_PACKAGES) blockTree(path.join(__dirname, 'node_modules', name));
// The device build is tree-shaken (Expo's graph optimisation: exports nothing imports are left out,
// and whatever only they used), which needs its imports kept as imports, not inlined requires. On
// the device the bundle is Hermes bytecode read from the app's own storage, so its size counts and
// a module's first run costs less than in a browser. The optimisation is switched on by the CLI's
// environment before it bundles, so it is set here for an export of the device build alone (one
// process bundling for the browser too would have it refuse the browser's inlined requires).
const DEVICE_PLATFORM = 'android';
const argv = process.argv.slice(2);
const platformArgs = argv.flatMap((a, i) => (a === '--platform' || a === '-p' ? [argv[i + 1]] : a.startsWith('--platform=') ? [a.slice(11)] : []));
if (platformArgs.length > 0 && platformArgs.every((p) => p === DEVICE_PLATFORM)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform:
    options.platform === DEVICE_PLATFORM
      ? { experimentalImportSupport: true, inlineRequires: false }
      : { experimentalImportSupport: false, inlineRequires: { blockList: eagerRequires } },
});

module.exports = config;
