// The client's own steps for one album's track list, at 3,000, 30,000 and 100,000 tracks: reading the
// reply, building the play queue the list hands to the player, and the mark of every row. Prints, per
// track and measured in this run, each size against 3,000 (asserts nothing):
//
//   npx tsx bench/track_queue.bench.ts
//
//   per-track ratio   time per track at that size / time per track at 3,000; aim: within 2x for every
//                     step (linear), where adding the entries one by one grows with the size itself
//
// The one-by-one queue (the way the list used to build it) is measured only up to 30,000 tracks:
// at 100,000 it takes minutes.
import { performance } from 'node:perf_hooks';
import { asObject, parseJson } from '../src/json';
import { listHasFileUrl, Track } from '../src/models/track';
import { addAllOrMoveToFront, addOrMoveToFront } from '../src/services/audio/queue_rules';
import type { MediaEntry } from '../src/services/audio/types';

const SIZES = [3_000, 30_000, 100_000] as const;
const ONE_BY_ONE_UP_TO = 30_000;

function replyBody(n: number): string {
  const list = Array.from({ length: n }, (_, i) => ({
    id: i + 1, album_id: 1, title: `第${i + 1}集`, artist: '林远舟', description: '', file_url: `audio/1/${i + 1}.mp3`,
    file_size: 1_000_000, play_count: 0, is_vip: i % 7 === 0 ? 1 : 0, sort_order: i, status: 1, create_time: 1, update_time: 1,
    position: 0, duration: 600, intro_duration: 0, outro_duration: 0, playing: false,
  }));
  return JSON.stringify({ code: 1, msg: '', list, total: n, current_page: 1, last_page: 1 });
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const perTrack = new Map<string, Map<number, number>>();
function record(step: string, n: number, ms: number): void {
  if (!perTrack.has(step)) perTrack.set(step, new Map());
  perTrack.get(step)!.set(n, ms / n);
  console.log(`${step.padEnd(22)} ${String(n).padStart(7)} tracks  ${ms.toFixed(1).padStart(9)} ms`);
}

for (const n of SIZES) {
  const body = replyBody(n);
  let track!: Track;
  record('read the reply', n, timed(() => (track = Track.fromJson(asObject(parseJson(body), '歌曲列表回复')))));
  const entries: MediaEntry[] = track.list.map((t) => ({ id: t.fileUrl, title: t.title, extras: { albumId: 1, trackId: t.id, isVip: t.isVip } }));
  record('queue, all at once', n, timed(() => void addAllOrMoveToFront([], entries)));
  if (n <= ONE_BY_ONE_UP_TO) {
    record('queue, one by one', n, timed(() => void entries.reduce<MediaEntry[]>((q, e) => addOrMoveToFront(q, e), [])));
  }
  const playing = track.list[Math.floor(n / 2)]!.fileUrl;
  record('mark of every row', n, timed(() => void track.list.forEach(() => listHasFileUrl(track.list, playing))));
}

console.log('\nper-track time against 3,000 tracks (1.0 = linear)');
for (const [step, bySize] of perTrack) {
  const base = bySize.get(SIZES[0])!;
  const ratios = [...bySize].filter(([n]) => n !== SIZES[0]).map(([n, t]) => `${n}: ${(t / base).toFixed(2)}x`);
  console.log(`  ${step.padEnd(22)} ${ratios.join('   ')}`);
}
