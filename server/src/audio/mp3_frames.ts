/**
 * Reads MPEG audio (Layer III) frame headers. The encoder gives us a stream of frames; we cut it to
 * an exact frame count so that a player's duration estimate (file size over bit rate, as there is no
 * Xing header) matches the length we store for a track.
 */

export interface Mp3Frame {
  offset: number;
  length: number;
  sampleRate: number;
  /** PCM samples the frame decodes to (1152 for MPEG-1, 576 for MPEG-2 and 2.5). */
  samples: number;
  bitrateKbps: number;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES_V1 = [44100, 48000, 32000];

/** Parses the frame header at `offset`, or answers null when no valid Layer III header is there. */
export function readFrameHeader(buf: Uint8Array, offset: number): Mp3Frame | null {
  if (offset + 4 > buf.length) return null;
  const b1 = buf[offset]!;
  const b2 = buf[offset + 1]!;
  const b3 = buf[offset + 2]!;
  if (b1 !== 0xff || (b2 & 0xe0) !== 0xe0) return null;
  const versionBits = (b2 >> 3) & 0x03; // 00 = 2.5, 10 = 2, 11 = 1
  const layerBits = (b2 >> 1) & 0x03; // 01 = Layer III
  if (versionBits === 0x01 || layerBits !== 0x01) return null;
  const bitrateIndex = (b3 >> 4) & 0x0f;
  const rateIndex = (b3 >> 2) & 0x03;
  const padding = (b3 >> 1) & 0x01;
  if (bitrateIndex === 0 || bitrateIndex === 0x0f || rateIndex === 0x03) return null;
  const mpeg1 = versionBits === 0x03;
  const divisor = versionBits === 0x03 ? 1 : versionBits === 0x02 ? 2 : 4;
  const sampleRate = SAMPLE_RATES_V1[rateIndex]! / divisor;
  const bitrateKbps = (mpeg1 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex]!;
  const samples = mpeg1 ? 1152 : 576;
  const length = Math.floor(((samples / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  return { offset, length, sampleRate, samples, bitrateKbps };
}

/** Splits a whole MP3 stream into its frames; fails when the stream is not a clean frame sequence. */
export function readMp3Frames(buf: Uint8Array): Mp3Frame[] {
  const frames: Mp3Frame[] = [];
  let offset = 0;
  while (offset < buf.length) {
    const frame = readFrameHeader(buf, offset);
    if (!frame || offset + frame.length > buf.length) {
      throw new Error(`MP3 帧头无效，偏移 ${offset}`);
    }
    frames.push(frame);
    offset += frame.length;
  }
  return frames;
}

/** Decoded length of a frame sequence in seconds. */
export function framesDurationSeconds(frames: readonly Mp3Frame[]): number {
  return frames.reduce((sum, f) => sum + f.samples / f.sampleRate, 0);
}
