import { createMp3Encoder } from './lame';
import { readMp3Frames } from './mp3_frames';

/**
 * Tone synthesis and MP3 encoding for the generated sounds (cues and demo tracks).
 *
 * Everything is mono 16 kHz at 32 kbit/s: the encoder keeps that sample rate (it resamples 22.05 kHz
 * and above at this bit rate), every frame is then exactly 144 bytes and lasts 36 ms, so the length
 * of a file, and the duration a player estimates from it, follow from the frame count alone.
 */

export const SAMPLE_RATE = 16000;
export const BITRATE_KBPS = 32;
export const SAMPLES_PER_FRAME = 576;
export const FRAME_BYTES = 144;
export const FRAME_SECONDS = SAMPLES_PER_FRAME / SAMPLE_RATE;

export type Waveform = 'sine' | 'buzz';

export interface ToneSegment {
  /** Hz; 0 for silence. */
  freq: number;
  /** When set, the pitch glides linearly from `freq` to `toFreq` over the segment. */
  toFreq?: number;
  ms: number;
  /** Peak amplitude 0..1. */
  gain?: number;
  wave?: Waveform;
}

const FADE_MS = 8;

function sampleOf(wave: Waveform, phase: number): number {
  const s = Math.sin(phase);
  if (wave === 'sine') return s;
  // A soft buzz: a low fundamental with odd harmonics, sounding coarse without clipping.
  return 0.6 * s + 0.25 * Math.sin(3 * phase) + 0.15 * Math.sin(5 * phase);
}

/** Renders segments one after the other into 16-bit PCM, with short fades so that no tone clicks. */
export function renderSegments(segments: readonly ToneSegment[], totalSamples?: number): Int16Array {
  const needed = segments.reduce((n, s) => n + Math.round((s.ms * SAMPLE_RATE) / 1000), 0);
  const pcm = new Int16Array(Math.max(totalSamples ?? 0, needed));
  let pos = 0;
  for (const seg of segments) {
    const count = Math.round((seg.ms * SAMPLE_RATE) / 1000);
    if (seg.freq > 0) writeTone(pcm, pos, count, seg);
    pos += count;
  }
  return pcm;
}

export function writeTone(pcm: Int16Array, start: number, count: number, seg: ToneSegment): void {
  const gain = seg.gain ?? 0.3;
  const wave = seg.wave ?? 'sine';
  const fade = Math.min(Math.round((FADE_MS * SAMPLE_RATE) / 1000), Math.floor(count / 2));
  const from = seg.freq;
  const to = seg.toFreq ?? seg.freq;
  let phase = 0;
  for (let i = 0; i < count && start + i < pcm.length; i++) {
    const freq = from + ((to - from) * i) / count;
    phase += (2 * Math.PI * freq) / SAMPLE_RATE;
    let env = 1;
    if (i < fade) env = i / fade;
    else if (i >= count - fade) env = (count - 1 - i) / fade;
    pcm[start + i] = Math.round(sampleOf(wave, phase) * env * gain * 32767);
  }
}

/**
 * Encodes PCM and keeps exactly `frameCount` frames. The input is padded with silence so the encoder
 * (whose output is delayed by about two frames) always yields at least that many; dropping frames
 * from the end is safe because a frame only ever borrows bits from earlier ones.
 */
export function encodeFrames(pcm: Int16Array, frameCount: number): Buffer {
  const input = new Int16Array(Math.max(pcm.length, frameCount * SAMPLES_PER_FRAME) + 4 * SAMPLES_PER_FRAME);
  input.set(pcm);
  const encoder = createMp3Encoder(SAMPLE_RATE, BITRATE_KBPS);
  const chunks: Buffer[] = [];
  const block = 1152 * 16;
  for (let i = 0; i < input.length; i += block) {
    const out = encoder.encodeBuffer(input.subarray(i, i + block));
    if (out.length > 0) chunks.push(Buffer.from(out.buffer, out.byteOffset, out.length));
  }
  const tail = encoder.flush();
  if (tail.length > 0) chunks.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length));
  const stream = Buffer.concat(chunks);
  const frames = readMp3Frames(stream);
  const first = frames[0];
  if (!first || first.sampleRate !== SAMPLE_RATE || first.length !== FRAME_BYTES) {
    throw new Error('MP3 编码器输出的帧格式不符合预期');
  }
  if (frames.length < frameCount) {
    throw new Error(`MP3 编码器输出帧数不足：${frames.length} < ${frameCount}`);
  }
  const last = frames[frameCount - 1]!;
  return Buffer.from(stream.subarray(0, last.offset + last.length));
}

/** Frames needed so that the file lasts at least `seconds` and less than one frame longer. */
export function frameCountFor(seconds: number): number {
  return Math.ceil((seconds * SAMPLE_RATE) / SAMPLES_PER_FRAME);
}

/** Encodes segments into an MP3 of whole frames covering them. */
export function encodeSegments(segments: readonly ToneSegment[]): Buffer {
  const pcm = renderSegments(segments);
  return encodeFrames(pcm, Math.ceil(pcm.length / SAMPLES_PER_FRAME));
}
