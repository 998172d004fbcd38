import Module from 'node:module';
import path from 'node:path';

// Lets the app's services load under plain Node for benchmarks: the libraries that only work inside
// React Native (navigation, expo modules, react-native itself) and the per-platform files the
// bundler would pick are replaced by an inert module, and packaged sounds and pictures load as 0.
// Benchmarks install the in-memory platform, so none of the replaced code is ever called.

const INERT = path.join(__dirname, 'inert_module.js');
const REPLACED = [/^react-native$/, /^@react-navigation\//, /^expo-/, /^@expo\//];

type Resolver = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
const loader = Module as unknown as {
  _resolveFilename: Resolver;
  _extensions: Record<string, (module: { exports: unknown }, filename: string) => void>;
};

const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request, parent, ...rest) {
  if (REPLACED.some((r) => r.test(request))) return INERT;
  try {
    return resolve.call(this, request, parent, ...rest);
  } catch (e) {
    // "./audio_engine" and its kind exist only as .native.ts / .web.ts pairs.
    if (parent?.filename?.includes(`${path.sep}src${path.sep}platform${path.sep}`)) return INERT;
    throw e;
  }
};
for (const ext of ['.wav', '.mp3', '.png', '.jpg']) {
  loader._extensions[ext] = (module) => {
    module.exports = 0;
  };
}
