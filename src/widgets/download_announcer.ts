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

let stop: (() => void) | undefined;

/** Starts the downloads left from the last run and speaks their steps; once per process. */
export function startDownloads(service: DownloadService = DownloadService.instance, audio: AudioManager = AudioManager.instance): () => void {
  stop?.();
  let playing = false;
  const status = audio.playbackStateStream.subscribe((s) => (playing = s.playing));
  const events = service.events.subscribe((e) => {
    if (isSpoken(e, playing, Date.now())) announce(downloadEventText(e));
  });
  void service.start();
  stop = () => {
    status.unsubscribe();
    events.unsubscribe();
    stop = undefined;
  };
  return stop;
}
