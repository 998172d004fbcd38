import { expect, type Page } from '@playwright/test';
import { test } from './helpers';
import { API, lastRequestId, openApp, requestsSince, tabShell } from './helpers';

// The web audio engine in Chromium: a queue left by an earlier run is restored through a signed
// address that the reference server checks, and the browser's media session drives it. Storage is
// seeded the way the app writes it, and the page is watched from the test side only: the media
// session's handlers and the main audio element are recorded as the app hands them to the browser.

// Demo album 1 ("月光码头"), episode 1: 39 seconds, free for everyone.
const ENTRY = {
  id: 'audio/1/1.mp3',
  album: '月光码头',
  title: '第1集',
  artist: '林远舟、苏晚晴',
  duration: null,
  artUri: 'https://films.example.cn/cover/1.jpg',
  extras: { albumId: 1, trackId: 1, introDuration: 0, outroDuration: 0, isVip: false },
};
const SAVED_POSITION_MS = 5_000;
const ACTIONS = ['play', 'pause', 'stop', 'seekto', 'seekforward', 'seekbackward', 'previoustrack', 'nexttrack'];

type Watched = Window & {
  __sessionHandlers: Record<string, ((details: Record<string, unknown>) => void) | null>;
  __mainAudio?: HTMLMediaElement;
};

async function prepare(page: Page, storage: Record<string, string>) {
  await page.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    const w = window as unknown as Watched;
    w.__sessionHandlers = {};
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      w.__sessionHandlers[action] = handler as Watched['__sessionHandlers'][string];
      setActionHandler(action, handler);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Cues come from /static/audio/; the track from its signed /media/ address.
      if (this.src.includes('/media/') || this.src.startsWith('blob:')) w.__mainAudio = this;
      return play.call(this);
    };
  }, storage);
}

function session(page: Page, action: string, details: Record<string, unknown> = {}) {
  return page.evaluate(
    ([name, extra]) => {
      const handler = (window as unknown as Watched).__sessionHandlers[name as string];
      if (!handler) throw new Error(`no handler for ${name}`);
      handler({ action: name, ...(extra as object) });
    },
    [action, details] as const,
  );
}

function element(page: Page) {
  return page.evaluate(() => {
    const el = (window as unknown as Watched).__mainAudio;
    return el ? { src: el.src, time: el.currentTime, paused: el.paused, rate: el.playbackRate } : undefined;
  });
}

function metadata(page: Page) {
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m ? { title: m.title, album: m.album, artist: m.artist, artwork: m.artwork.map((a) => a.src) } : null;
  });
}

/** The one-entry queue a previous visit left, paused at the saved position. */
const SAVED_ENTRY = {
  play_queue: `s:${JSON.stringify([ENTRY])}`,
  last_played_index: 'i:0',
  last_played_position: `i:${SAVED_POSITION_MS}`,
};

test.describe('web audio engine and media session', () => {
  test('a restored track plays through a checked signed address, seeks, and keeps the stored speed', async ({ page, request }) => {
    await prepare(page, { ...SAVED_ENTRY, AudioHandler_speed: 'd:1.5' });
    await openApp(page);

    // Restored: the media session shows the entry before anything plays.
    await expect.poll(() => metadata(page)).toEqual({
      title: '第1集',
      album: '月光码头',
      artist: '林远舟、苏晚晴',
      artwork: ['https://films.example.cn/cover/1.jpg'],
    });
    const registered = await page.evaluate(() => Object.keys((window as unknown as Watched).__sessionHandlers));
    expect(registered.sort()).toEqual([...ACTIONS].sort());
    expect(await element(page)).toBeUndefined();

    await session(page, 'play');
    await expect.poll(async () => (await element(page))?.paused).toBe(false);
    const started = (await element(page))!;
    const src = new URL(started.src);
    expect(src.pathname).toBe('/media/audio/1/1.mp3');
    expect(src.searchParams.get('sign')).toMatch(/^[0-9a-f]{64}$/);
    expect(Number(src.searchParams.get('expires'))).toBeGreaterThan(Date.now() / 1000);
    expect(started.rate).toBe(1.5);
    // It continues from the saved position, and the time advances while it plays.
    expect(started.time).toBeGreaterThanOrEqual(SAVED_POSITION_MS / 1000);
    await expect.poll(async () => (await element(page))!.time, { timeout: 10_000 }).toBeGreaterThan(started.time + 0.5);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // The address is the one the server signed: the server serves it, and refuses it altered.
    const served = await request.get(src.pathname + src.search, { headers: { Range: 'bytes=0-1' } });
    expect(served.status()).toBe(206);
    expect(served.headers()['content-type']).toContain('audio/mpeg');
    const forged = new URL(src);
    forged.searchParams.set('sign', '0'.repeat(64));
    expect((await request.get(forged.pathname + forged.search)).status()).toBe(403);

    await session(page, 'seekto', { seekTime: 25 });
    await expect.poll(async () => (await element(page))!.time).toBeGreaterThanOrEqual(25);
    expect((await element(page))!.time).toBeLessThan(30);

    await session(page, 'seekbackward');
    await expect.poll(async () => (await element(page))!.time).toBeLessThan(20);

    await session(page, 'pause');
    await expect.poll(async () => (await element(page))!.paused).toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  });

  test('the next-track handler at the end of a one-entry queue stops and leaves the entry loaded at its start', async ({ page }) => {
    await prepare(page, SAVED_ENTRY);
    await openApp(page);
    await expect.poll(async () => (await metadata(page))?.title).toBe('第1集');
    await session(page, 'play');
    await expect.poll(async () => (await element(page))?.paused).toBe(false);
    expect((await element(page))!.rate).toBe(1);

    await session(page, 'nexttrack');
    await expect.poll(async () => (await element(page))!.paused).toBe(true);
    await expect.poll(async () => (await element(page))!.time).toBeLessThan(1);
  });

  test('a pause the browser makes on its own records the position, and the bar offers "播放" again', async ({ page }) => {
    await prepare(page, SAVED_ENTRY);
    await openApp(page);
    await expect.poll(async () => (await metadata(page))?.title).toBe('第1集');
    await session(page, 'play');
    await expect.poll(async () => (await element(page))?.time ?? 0).toBeGreaterThan(SAVED_POSITION_MS / 1000 + 1.5);
    // Not through the media session: the element itself pauses, as when another app takes the audio.
    const pausedAt = await page.evaluate(() => {
      const el = (window as unknown as Watched).__mainAudio!;
      el.pause();
      return el.currentTime;
    });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('last_played_position'))).toBe(`i:${Math.trunc(pausedAt * 1000)}`);
    await expect(page.getByRole('button', { name: '暂停', exact: true })).toHaveCount(0);
  });

  test('"播放" with nothing loaded leaves the bar paused and silent', async ({ page }) => {
    await prepare(page, {});
    await openApp(page);
    const play = page.getByRole('button', { name: '播放', exact: true }).first();
    await expect(play).toBeVisible();
    await play.click();
    // Long enough for a wrongly published "playing" to reach the bar.
    await page.waitForTimeout(1_500);
    await expect(page.getByRole('button', { name: '暂停', exact: true })).toHaveCount(0);
    await expect(page.getByText('播放中', { exact: true })).toHaveCount(0);
    expect(await element(page)).toBeUndefined();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
  });

  test('a track that lies in the device layout plays from the stored file, without asking for a signed address', async ({ page, request }) => {
    // Episode 2 of album 1 (21 seconds), so that no other journey's requests for it get in the way.
    const local = { ...ENTRY, id: 'audio/1/2.mp3', title: '第2集', extras: { ...ENTRY.extras, trackId: 2 } };
    await prepare(page, {});
    await openApp(page);
    // The browser's origin-private file system stands for the documents folder.
    await page.evaluate(async (api) => {
      const reply = (await (await fetch(`${api}/cos/getSignedUrl?object_key=audio%2F1%2F2.mp3`)).json()) as { fileUrl: string };
      const bytes = await (await fetch(reply.fileUrl)).arrayBuffer();
      let dir = await navigator.storage.getDirectory();
      for (const name of ['documents', 'audio', 'albums', '1', 'tracks_audio']) dir = await dir.getDirectoryHandle(name, { create: true });
      const writable = await (await dir.getFileHandle('2.mp3', { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    }, API);
    await page.evaluate((queue) => {
      localStorage.setItem('play_queue', `s:${queue}`);
      localStorage.setItem('last_played_index', 'i:0');
      localStorage.setItem('last_played_position', 'i:0');
    }, JSON.stringify([local]));
    const since = await lastRequestId(request);

    await page.reload();
    await expect(tabShell(page)).toBeVisible();
    await expect.poll(async () => (await metadata(page))?.title).toBe('第2集');
    await session(page, 'play');
    await expect.poll(async () => (await element(page))?.paused).toBe(false);
    const started = (await element(page))!;
    expect(started.src.startsWith('blob:')).toBe(true);
    await expect.poll(async () => (await element(page))!.time).toBeGreaterThan(started.time + 0.5);
    expect(await page.evaluate(() => Math.round((window as unknown as Watched).__mainAudio!.duration))).toBe(21);

    const signing = async (after: number) =>
      (await requestsSince(request, after)).filter((r) => r.path.endsWith('/cos/getSignedUrl') && r.query.object_key === 'audio/1/2.mp3');
    // The log does see such requests (the test's own, made to fetch the file), just none after the reload.
    expect((await signing(0)).length).toBeGreaterThan(0);
    expect(await signing(since)).toEqual([]);
  });
});
