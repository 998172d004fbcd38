import { expect, test, type Page } from '@playwright/test';
import { API, expectNoAxeViolations, lastSmsCode, tabShell } from './helpers';

// Listening without a connection, by keyboard and screen reader alone: sign in, download one
// episode from its row's own menu and the rest of the album with "下载全部", hear every step through
// the live region, go offline, reload the installed app and play the downloaded episode from its
// track list, from the saved queue in the player and from the history; then delete it in "我的下载"
// and find the room given back.

// The newest album of the demo catalogue: four episodes, the last one for members only.
const ALBUM = '城南旧事新说';

test.use({ serviceWorkers: 'allow' });

const tab = (page: Page, name: string) => tabShell(page).getByRole('tab', { name, exact: true });
const trackRow = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^(播放中 |上次播放 )?第${n}集 已播 \\d+%$`) });
const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: string[] }).__said);

/** Every text the live region is given, in order, and the audio element of the episode. */
async function listen(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __said: string[]; __episode?: HTMLMediaElement };
    w.__said = [];
    new MutationObserver(() => {
      const region = document.querySelector('[data-announcer]');
      const text = region?.textContent ?? '';
      if (text !== '' && w.__said[w.__said.length - 1] !== text) w.__said.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.src.includes('/static/')) w.__episode = this;
      return play.call(this);
    };
  });
}

/** Where the playing episode comes from: the device (an object address) or the server. */
const episodeSource = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { __episode?: HTMLMediaElement }).__episode;
    return a ? { device: a.src.startsWith('blob:'), playing: !a.paused } : undefined;
  });

async function openAlbum(page: Page) {
  await tab(page, '首页').click();
  await page.getByRole('button', { name: new RegExp(`^${ALBUM} 4集`) }).click();
  await expect(page.getByRole('heading', { name: ALBUM })).toBeVisible();
  await expect(trackRow(page, 1)).toBeVisible();
}

test('download an episode and an album, listen offline after a reload, delete and get the room back', async ({ page, context, request }) => {
  test.setTimeout(240_000);
  const account = { uid: 0, token: '' };
  page.on('response', async (response) => {
    if (!/\/user\/login(Phone)?\?/.test(response.url())) return;
    try {
      const body = (await response.json()) as { code: number; uid?: number; access_token?: string };
      if (body.code === 1 && body.uid) Object.assign(account, { uid: body.uid, token: body.access_token ?? '' });
    } catch {
      // not a JSON reply
    }
  });
  await listen(page);
  await page.goto('/');
  await expect(tabShell(page)).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  // Signed in, with a running membership (the members-only episode is signed only then).
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '去登录' }).click();
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, phone));
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  const vipEnd = Math.floor(Date.now() / 1000) + 30 * 86400;
  expect((await (await request.get(`${API}/test/setVip?uid=${account.uid}&vip_end=${vipEnd}`)).json()).code).toBe(1);
  // The next start signs in again and brings the membership along.
  await page.reload();
  await expect(tabShell(page)).toBeVisible();

  // A slow line, so that a download takes a few seconds and its quarters are heard.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 48 * 1024, uploadThroughput: -1 });

  await openAlbum(page);
  const first = trackRow(page, 1);
  const firstName = (await first.getAttribute('aria-label'))!;
  await expect(first).toHaveAttribute('aria-keyshortcuts', 'Shift+F10');
  // The row's own menu, from the keyboard.
  await first.focus();
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('dialog', { name: '下载操作' }).getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['下载']);
  await expect(page.getByRole('menuitem', { name: '下载' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(first).toHaveAccessibleDescription(/^正在下载 \d+%$/);
  await expect(first).toHaveAccessibleDescription('已下载', { timeout: 30_000 });
  // The label stays what it was; the state is its description, heard after it.
  await expect(first).toHaveAccessibleName(firstName);
  await expect.poll(() => said(page)).toContain('第1集 下载完成');
  // Its start, the quarters as they are reached (one still waiting gives way to the next), its end.
  const single = await said(page);
  const words = single.filter((w) => /第1集/.test(w) && !/已播/.test(w));
  expect(words[0]).toBe('开始下载 第1集');
  expect(words[words.length - 1]).toBe('第1集 下载完成');
  const quarters = words.slice(1, -1);
  expect(quarters.length).toBeGreaterThan(0);
  expect(quarters.every((w) => /^第1集 已下载 (25|50|75)%$/.test(w))).toBe(true);
  expect([...quarters].sort()).toEqual(quarters);
  await expectNoAxeViolations(page);

  // The rest of the album, heard as one: its start with the count, and its end.
  const download = page.getByRole('button', { name: '下载全部' });
  await download.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => said(page)).toContain(`开始下载 ${ALBUM}，共 3 集`);
  await expect.poll(() => said(page), { timeout: 60_000 }).toContain(`${ALBUM} 下载完成，共 3 集`);
  for (const n of [2, 3, 4]) await expect(trackRow(page, n)).toHaveAccessibleDescription('已下载');
  const albumWords = (await said(page)).slice(single.length);
  expect(albumWords.filter((w) => /^第\d集/.test(w) || /^开始下载 第/.test(w))).toEqual([]);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // Downloaded while this list was open (what lay on the device was looked up when it opened): the
  // episode plays from the device all the same, without asking for its address.
  const signRequests: string[] = [];
  const onRequest = (r: { url(): string }) => void (r.url().includes('/cos/getSignedUrl?') && signRequests.push(r.url()));
  page.on('request', onRequest);
  await trackRow(page, 2).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => episodeSource(page)).toEqual({ device: true, playing: true });
  expect(signRequests).toEqual([]);
  page.off('request', onRequest);
  await page.getByRole('button', { name: '暂停', exact: true }).first().click();
  // The app's worker keeps no copy of the audio: a downloaded episode lies in the file store only.
  const cachedMedia = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls.filter((u) => u.includes('/media/'));
  });
  expect(cachedMedia).toEqual([]);

  // The history has the album from a listen elsewhere, and the app has seen it once while online.
  const kept = await page.evaluate(() => {
    const list = JSON.parse((localStorage.getItem('DownloadService_files') ?? 's:[]').slice(2)) as Array<{ albumId: number; trackId: number }>;
    return list[0] ?? { albumId: 0, trackId: 0 };
  });
  const created = await request.get(`${API}/history/create?album_id=${kept.albumId}&track_id=${kept.trackId}&uid=${account.uid}&access_token=${encodeURIComponent(account.token)}`);
  expect(((await created.json()) as { code: number }).code).toBe(1);
  const historyEntry = page.getByRole('button', { name: new RegExp(`^${ALBUM} 4集`) });
  await page.getByRole('button', { name: '返回' }).first().click();
  await tab(page, '在听').click();
  await expect(historyEntry).toBeVisible();

  // Offline, and the app opened anew: the episode plays from the device.
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(tabShell(page)).toBeVisible();
    await openAlbum(page);
    await expect(trackRow(page, 1)).toHaveAccessibleDescription('已下载');
    await trackRow(page, 1).focus();
    await page.keyboard.press('Enter');
    await expect(trackRow(page, 1)).toHaveAccessibleName(/^播放中 第1集/);
    await expect.poll(() => episodeSource(page)).toEqual({ device: true, playing: true });
    // The player bar shows it as usual.
    await expect(page.getByRole('button', { name: new RegExp(`^播放条 第1集-${ALBUM}`) })).toBeVisible();
    const session = await page.evaluate(() => navigator.mediaSession.metadata?.title);
    expect(session).toBe('第1集');

    // Opened anew once more: the saved queue brings the episode back, and the player plays it from the device.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.waitForTimeout(1500);
    await page.reload();
    await expect(tabShell(page)).toBeVisible();
    const bar = page.getByRole('button', { name: new RegExp(`^播放条 第1集-${ALBUM}`) });
    await bar.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '播放器' })).toBeVisible();
    await page.getByRole('button', { name: '播放', exact: true }).first().click();
    await expect.poll(() => episodeSource(page)).toEqual({ device: true, playing: true });
    await page.getByRole('button', { name: '暂停', exact: true }).first().click();
    await page.getByRole('button', { name: '返回' }).first().click();

    // From the history, still offline: the list the app last had, said once to be that, and the
    // episode from the device.
    // The home tab's own notice of its stored list may still be on its way: let it pass first.
    await page.waitForTimeout(1500);
    const heard = (await said(page)).length;
    await tab(page, '在听').click();
    await expect(historyEntry).toBeVisible();
    const stale = async () => (await said(page)).slice(heard).filter((w) => w === '网络不可用，显示的是上次的内容').length;
    await expect.poll(stale).toBe(1);
    await expect(page.getByText('加载失败，请检查网络后重试')).toHaveCount(0);
    await expectNoAxeViolations(page);
    await page.waitForTimeout(1000);
    expect(await stale()).toBe(1);
    await historyEntry.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: ALBUM })).toBeVisible();
    await expect(trackRow(page, 2)).toHaveAccessibleDescription('已下载');
    await trackRow(page, 2).focus();
    await page.keyboard.press('Enter');
    await expect(trackRow(page, 2)).toHaveAccessibleName(/^播放中 第2集/);
    await expect.poll(() => episodeSource(page)).toEqual({ device: true, playing: true });
    await expect(page.getByRole('button', { name: new RegExp(`^播放条 第2集-${ALBUM}`) })).toBeVisible();
  } finally {
    await context.setOffline(false);
  }

  // 我的下载: the album and its episodes with their sizes, the room used and left.
  await page.getByRole('button', { name: '返回' }).first().click();
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '我的下载' }).click();
  await expect(page.getByRole('heading', { name: '我的下载' })).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${ALBUM} 4集 \\d+ KB$`) })).toBeVisible();
  const space = page.getByText(/^已用 \d+ KB，可用 /);
  const usedBefore = Number(/已用 (\d+) KB/.exec((await space.textContent())!)![1]);
  await expectNoAxeViolations(page);

  const episode = page.getByRole('button', { name: /^第1集 \d+ KB$/ });
  const episodeKb = Number(/(\d+) KB/.exec((await episode.getAttribute('aria-label'))!)![1]);
  await episode.focus();
  await page.keyboard.press('Shift+F10');
  await page.getByRole('menuitem', { name: '删除下载' }).press('Enter');
  await expect(page.getByRole('button', { name: /^第1集 \d+ KB$/ })).toHaveCount(0);
  // The listener is on the episode that took its place, not left on the page.
  await expect(page.getByRole('button', { name: /^第2集 \d+ KB$/ })).toBeFocused();
  await expect(page.getByRole('button', { name: new RegExp(`^${ALBUM} 3集 \\d+ KB$`) })).toBeVisible();
  await expect.poll(async () => Number(/已用 (\d+) KB/.exec((await space.textContent())!)![1])).toBeLessThanOrEqual(usedBefore - episodeKb + 1);
  await expect.poll(() => said(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^已删除 第1集，已用 \d+ KB，可用 /)]));

  // Everything, after the question.
  await page.getByRole('button', { name: '全部删除' }).click();
  const dialog = page.getByRole('dialog', { name: '确认清空' });
  await expect(dialog).toBeVisible();
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('还没有下载的剧集')).toBeVisible();
  await expect(page.getByText(/^已用 0 KB，可用 /)).toBeVisible();
  // The files are gone from the device, not only from the list.
  const left = await page.evaluate(async () => {
    const names: string[] = [];
    async function walk(dir: FileSystemDirectoryHandle, path: string) {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else names.push(`${path}/${name}`);
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });
  expect(left).toEqual([]);
  await expectNoAxeViolations(page);
});

test('a reload in the middle of a download goes on with a byte range, and the file is whole and single', async ({ page, context }) => {
  test.setTimeout(120_000);
  const media: Array<{ url: string; range: string | undefined }> = [];
  context.on('request', (r) => {
    if (r.url().includes('/media/')) media.push({ url: r.url(), range: r.headers()['range'] });
  });
  await listen(page);
  await page.goto('/');
  await expect(tabShell(page)).toBeVisible();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 12 * 1024, uploadThroughput: -1 });

  // A free episode needs no sign-in to be fetched.
  await openAlbum(page);
  await trackRow(page, 1).focus();
  await page.keyboard.press('Shift+F10');
  await page.getByRole('menuitem', { name: '下载' }).press('Enter');
  await expect(trackRow(page, 1)).toHaveAccessibleDescription(/^正在下载 ([5-9]\d)%$/, { timeout: 30_000 });

  // The reload reopens the track list at its own address.
  await page.reload();
  await expect(page.getByRole('heading', { name: ALBUM })).toBeVisible();
  // The queue kept across the reload goes on by itself, asking only for the rest.
  await expect.poll(() => media.some((m) => m.range !== undefined && /^bytes=[1-9]\d*-$/.test(m.range)), { timeout: 30_000 }).toBe(true);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(trackRow(page, 1)).toHaveAccessibleDescription('已下载', { timeout: 30_000 });

  const check = await page.evaluate(async (url) => {
    const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const list = JSON.parse((localStorage.getItem('DownloadService_files') ?? 's:[]').slice(2)) as Array<{ albumId: number; trackId: number; size: number }>;
    const f = list[0]!;
    let dir = await navigator.storage.getDirectory();
    for (const p of ['documents', 'audio', 'albums', String(f.albumId), 'tracks_audio']) dir = await dir.getDirectoryHandle(p);
    const names: string[] = [];
    for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name);
    const kept = new Uint8Array(await (await (await dir.getFileHandle(`${f.trackId}.mp3`)).getFile()).arrayBuffer());
    return { names, same: kept.length === whole.length && kept.every((b, i) => b === whole[i]), size: kept.length, recorded: f.size };
  }, media[0]!.url.split('#')[0]!);
  expect(check.names).toHaveLength(1);
  expect(check.same).toBe(true);
  expect(check.recorded).toBe(check.size);
});
