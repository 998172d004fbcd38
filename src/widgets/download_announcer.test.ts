/*
 * Feeds download events and a playback status into startDownloads by hand and lets the fake clock
 * decide when each word is said. What was said is compared as a whole list, so an extra word fails
 * as surely as a missing one. Fake timers go in before startDownloads, because its pauses must be
 * set on the clock the test advances.
 */
import { BehaviorSubject, Subject } from '../platform/streams';
import { freshPlatform } from '../../test/render';
import { INITIAL_STATUS, type PlaybackStatus } from '../services/audio/types';
import type { DownloadEvent } from '../services/download_service';
import { startDownloads, WORD_GAP_MS } from './download_announcer';

// The pace of the download words: one at a time, each given time to be heard, the first after a
// short pause; quarters overtaken by a later word of their episode are left out.

const job = { albumId: 1, albumName: '甲', trackId: 2, title: '第2集', fileUrl: 'u', isVip: false, requestedAt: 0 };

test('words one at a time; a waiting quarter gives way to the later one and to the end', () => {
  jest.useFakeTimers();
  try {
    const mem = freshPlatform();
    const events = new Subject<DownloadEvent>();
    const status = new BehaviorSubject<PlaybackStatus>(INITIAL_STATUS);
    const stop = startDownloads({ events, start: async () => undefined }, { playbackStateStream: status });
    const now = () => ({ ...job, requestedAt: Date.now() });
    events.next({ kind: 'start', track: now() });
    events.next({ kind: 'progress', track: now(), percent: 25 });
    expect(mem.screenReader.announced).toEqual([]);
    jest.advanceTimersByTime(400);
    expect(mem.screenReader.announced).toEqual(['开始下载 第2集']);
    // The 25% still waits behind the start word, so this takes its place; the timer set at 400 ms
    // keeps running and says it at 1300 ms.
    events.next({ kind: 'progress', track: now(), percent: 50 });
    jest.advanceTimersByTime(WORD_GAP_MS);
    expect(mem.screenReader.announced).toEqual(['开始下载 第2集', '第2集 已下载 50%']);
    events.next({ kind: 'progress', track: now(), percent: 75 });
    events.next({ kind: 'done', track: now() });
    // One gap is enough for the end; the other two would bring out the 75% if it were still
    // queued.
    jest.advanceTimersByTime(WORD_GAP_MS * 3);
    expect(mem.screenReader.announced).toEqual(['开始下载 第2集', '第2集 已下载 50%', '第2集 下载完成']);
    stop();
  } finally {
    jest.useRealTimers();
  }
});

test('while a film plays, the quarters of a download asked for long ago stay silent; its end is said', () => {
  jest.useFakeTimers();
  try {
    const mem = freshPlatform();
    const events = new Subject<DownloadEvent>();
    const status = new BehaviorSubject<PlaybackStatus>({ ...INITIAL_STATUS, playing: true });
    const stop = startDownloads({ events, start: async () => undefined }, { playbackStateStream: status });
    // Asked for 60 s ago, well past RECENT_REQUEST_MS (5 s), so the 25% is dropped before it
    // reaches the queue.
    const long = { ...job, requestedAt: Date.now() - 60_000 };
    events.next({ kind: 'progress', track: long, percent: 25 });
    events.next({ kind: 'done', track: long });
    jest.advanceTimersByTime(WORD_GAP_MS * 3);
    expect(mem.screenReader.announced).toEqual(['第2集 下载完成']);
    stop();
  } finally {
    jest.useRealTimers();
  }
});
