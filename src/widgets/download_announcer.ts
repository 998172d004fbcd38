import { AudioManager } from '../services/audio/audio_manager';
import { DownloadService, type DownloadEvent } from '../services/download_service';
import { announce } from './announcer';

// What the listener hears of the downloads. Each step is said once: its start, each quarter, its
// end or its failure with the reason; a whole album only at its start and at its end, with the
// count. While a film plays, words about a download the listener did not just ask for would talk
// over the film: they are left out, except the end of what was asked for.

/** How long after asking for a download its words are still the answer to that request. */
export const RECENT_REQUEST_MS = 5_000;

export function downloadEventText(e: DownloadEvent): string {
  switch (e.kind) {
    case 'start':
      return `开始下载 ${e.track.title}`;
    case 'progress':
      return `${e.track.title} 已下载 ${e.percent}%`;
    case 'done':
      return `${e.track.title} 下载完成`;
    case 'failed':
      return `${e.track.title} 下载失败：${e.reason}`;
    case 'batchStart':
      return `开始下载 ${e.batch.name}，共 ${e.batch.count} 集`;
    case 'batchEnd':
      return e.failed === 0 ? `${e.batch.name} 下载完成，共 ${e.done} 集` : `${e.batch.name} 下载结束，完成 ${e.done} 集，失败 ${e.failed} 集`;
    case 'notice':
      return e.text;
  }
}

/** Whether the event is said, given whether a film is playing now. */
export function isSpoken(e: DownloadEvent, playing: boolean, now: number): boolean {
  // An album is heard as one: its episodes' own steps stay silent.
  if ((e.kind === 'start' || e.kind === 'progress' || e.kind === 'done' || e.kind === 'failed') && e.track.batch) return false;
  if (!playing) return true;
  // The end of what was asked for, and what the listener must know to act (a refusal to keep files).
  if (e.kind === 'batchEnd' || e.kind === 'done' || e.kind === 'failed' || e.kind === 'notice') return true;
  const askedAt = e.kind === 'batchStart' ? e.requestedAt : e.track.requestedAt;
  return now - askedAt <= RECENT_REQUEST_MS;
}

/**
 * The download's words are said one after the other, each given time to be heard: the live region
 * keeps only its last text, so words given at once would leave only the last one. The first word
 * after a request waits a moment too, for the focus to come back from the menu and be spoken. A
 * quarter still waiting when a later one (or the end) of the same episode comes is left out.
 */
export const WORD_GAP_MS = 900;

interface Word {
  text: string;
  /** Set on quarters, so a later word of the same episode can take their place. */
  progressOf?: string;
  endOf?: string;
}

function wordOf(e: DownloadEvent): Word {
  const text = downloadEventText(e);
  if (e.kind === 'progress') return { text, progressOf: `${e.track.albumId}/${e.track.trackId}` };
  if (e.kind === 'done' || e.kind === 'failed') return { text, endOf: `${e.track.albumId}/${e.track.trackId}` };
  return { text };
}

let stop: (() => void) | undefined;

/** Starts the downloads left from the last run and speaks their steps; once per process. */
export function startDownloads(
  service: Pick<DownloadService, 'events' | 'start'> = DownloadService.instance,
  audio: Pick<AudioManager, 'playbackStateStream'> = AudioManager.instance,
  gapMs: number = WORD_GAP_MS,
): () => void {
  stop?.();
  let playing = false;
  let queue: Word[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    timer = undefined;
    const word = queue.shift();
    if (!word) return;
    announce(word.text);
    timer = setTimeout(flush, gapMs);
  };
  const status = audio.playbackStateStream.subscribe((s) => (playing = s.playing));
  const events = service.events.subscribe((e) => {
    if (!isSpoken(e, playing, Date.now())) return;
    const word = wordOf(e);
    const same = word.progressOf ?? word.endOf;
    if (same !== undefined) queue = queue.filter((w) => w.progressOf !== same);
    queue.push(word);
    // Nothing said lately: the word goes after a short pause, not on top of the focus's own words.
    timer ??= setTimeout(flush, Math.min(gapMs, 400));
  });
  void service.start();
  stop = () => {
    status.unsubscribe();
    events.unsubscribe();
    if (timer !== undefined) clearTimeout(timer);
    queue = [];
    stop = undefined;
  };
  return stop;
}
