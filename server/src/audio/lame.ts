import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Loads the pure-JavaScript LAME port.
 *
 * The package's `require` entry is a browser IIFE that only assigns a `lamejs` variable and exports
 * nothing, and its ESM entry cannot be loaded from the CommonJS that tsx and Jest run here. So we
 * evaluate the IIFE bundle ourselves and take the variable it defines. It is evaluated in the
 * current realm so that the typed arrays it returns are ordinary ones.
 */

export interface Mp3EncoderLike {
  encodeBuffer(left: Int16Array, right?: Int16Array): Uint8Array;
  flush(): Uint8Array;
}

interface LameModule {
  Mp3Encoder: new (channels: number, sampleRate: number, kbps: number) => Mp3EncoderLike;
}

let cached: LameModule | null = null;

function loadLame(): LameModule {
  if (cached) return cached;
  const entry = require.resolve('@breezystack/lamejs');
  const bundle = path.join(path.dirname(entry), 'lamejs.iife.js');
  const source = readFileSync(bundle, 'utf8');
  const factory = new Function(`${source}\n;return lamejs;`) as () => LameModule;
  const lame = factory();
  if (typeof lame?.Mp3Encoder !== 'function') {
    throw new Error('无法加载 MP3 编码器 @breezystack/lamejs');
  }
  cached = lame;
  return lame;
}

export function createMp3Encoder(sampleRate: number, kbps: number): Mp3EncoderLike {
  const { Mp3Encoder } = loadLame();
  return new Mp3Encoder(1, sampleRate, kbps);
}
