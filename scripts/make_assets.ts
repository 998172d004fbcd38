// Makes the app's packaged sounds and pictures from code: short tone cues and simple drawn images.
// Run: npx tsx scripts/make_assets.ts (the outputs are committed; rerun after changing this file).
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { join } from 'node:path';

const root = join(__dirname, '..', 'assets');
const RATE = 22050;

type Note = { freq: number; ms: number };

function wav(notes: Note[], gapMs = 30): Buffer {
  const samples: number[] = [];
  for (const { freq, ms } of notes) {
    const n = Math.round((RATE * ms) / 1000);
    for (let i = 0; i < n; i++) {
      // Short fades at both ends keep the cue free of clicks.
      const env = Math.min(1, i / (RATE * 0.01), (n - i) / (RATE * 0.02));
      samples.push(Math.sin((2 * Math.PI * freq * i) / RATE) * 0.5 * env);
    }
    for (let i = 0; i < (RATE * gapMs) / 1000; i++) samples.push(0);
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(w: number, h: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b] = pixel(x, y);
      const o = y * (w * 3 + 1) + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2; // RGB
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

mkdirSync(join(root, 'wav'), { recursive: true });
mkdirSync(join(root, 'images'), { recursive: true });

// Signing in: a rising major third; signing out: the same falling.
writeFileSync(join(root, 'wav', 'login.wav'), wav([{ freq: 523.25, ms: 140 }, { freq: 659.25, ms: 220 }]));
writeFileSync(join(root, 'wav', 'logoff.wav'), wav([{ freq: 659.25, ms: 140 }, { freq: 523.25, ms: 220 }]));

// Avatar: a grey head and shoulders on a light circle-free square.
writeFileSync(
  join(root, 'images', 'default_avatar.png'),
  png(128, 128, (x, y) => {
    const head = (x - 64) ** 2 + (y - 48) ** 2 < 22 ** 2;
    const body = (x - 64) ** 2 + ((y - 128) * 1.2) ** 2 < 50 ** 2;
    return head || body ? [158, 170, 184] : [226, 232, 240];
  }),
);

// Player background: a calm vertical blue gradient with soft concentric rings.
writeFileSync(
  join(root, 'images', 'player_background.png'),
  png(360, 640, (x, y) => {
    const t = y / 640;
    const ring = Math.sin(Math.hypot(x - 180, y - 260) / 18) * 6;
    return [Math.round(227 - 40 * t + ring), Math.round(238 - 30 * t + ring), Math.round(250 - 10 * t + ring)];
  }),
);
// App icon for the browser tab: a white sound wave in a blue circle.
writeFileSync(
  join(root, 'images', 'favicon.png'),
  png(48, 48, (x, y) => {
    const r = Math.hypot(x - 23.5, y - 23.5);
    if (r > 23) return [255, 255, 255];
    const wave = Math.abs(y - 23.5 - Math.sin((x - 8) / 5) * 7) < 2.2 && x > 8 && x < 40;
    return wave ? [255, 255, 255] : [21, 101, 192];
  }),
);
// Icons of the installable web app: the same wave on a full blue square, so a launcher may cut it
// to any shape (the wave stays inside the central safe circle).
for (const size of [192, 512]) {
  writeFileSync(
    join(root, 'images', `icon_${size}.png`),
    png(size, size, (x, y) => {
      const u = (x / size) * 48;
      const v = (y / size) * 48;
      const wave = Math.abs(v - 23.5 - Math.sin((u - 12) / 4) * 5) < 1.8 && u > 12 && u < 36;
      return wave ? [255, 255, 255] : [21, 101, 192];
    }),
  );
}
console.log('assets written to', root);
