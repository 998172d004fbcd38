import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { test } from './helpers';
import { API, expectNoAxeViolations, lastRequestId, lastSmsCode, requestsSince, watchAudio } from './helpers';

// Where listening starts, as a screen-reader user meets it: an album opened from the home tab,
// an episode tapped while signed out, signing in by SMS code, the episode playing, reversing,
// favouriting, the album introduction, continuing after a reload where listening stopped, and a
// members-only episode refused to a listener without membership. The audio element is watched
// from the test side only.

// The newest album of the demo catalogue: four episodes, the last one members-only; the first is
// 41 s long and has no intro.
const ALBUM = '城南旧事新说';
const ALBUM_ID = 26;
const FIRST_TRACK_ID = 112;
const FIRST_LENGTH = 41;

async function audio(page: Page): Promise<{ src: string; time: number; paused: boolean } | undefined> {
  return page.evaluate(() => {
    const el = (window as unknown as { __mainAudio?: HTMLMediaElement }).__mainAudio;
    return el ? { src: el.currentSrc, time: el.currentTime, paused: el.paused } : undefined;
  });
}

const rows = (page: Page) => page.getByRole('list').getByRole('listitem').getByRole('button');
const rowNames = async (page: Page) => (await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? '')));
const bar = (page: Page) => page.getByRole('button', { name: /^播放条 / });

async function openAlbum(page: Page) {
  await page.getByRole('button', { name: new RegExp(`^${ALBUM} 4集`) }).click();
  await expect(page.getByRole('heading', { name: ALBUM })).toBeVisible();
  await expect(rows(page)).toHaveCount(4);
}

interface Account {
  uid: number;
  token: string;
}

async function library(request: APIRequestContext, account: Account, path: string) {
  const reply = await request.get(`${API}${path}?uid=${account.uid}&access_token=${encodeURIComponent(account.token)}`);
  return (await reply.json()) as { code: number; list: Array<{ album_id: number; track_id: number }> };
}

test.describe('track list', () => {
  test.setTimeout(180_000);

  test('sign in when asked, play, reverse, favourite, introduction, continue after a reload, members-only refused', async ({ page, request }) => {
    await watchAudio(page);
    const account: Account = { uid: 0, token: '' };
    let updateRead = false;
    page.on('response', async (response) => {
      const url = response.url();
      try {
        if (/\/user\/login(Phone)?\?/.test(url)) {
          const body = (await response.json()) as { code: number; uid?: number; access_token?: string };
          if (body.code === 1 && body.uid && body.access_token) Object.assign(account, { uid: body.uid, token: body.access_token });
        }
        if (url.includes('/update/updateInfo?') && ((await response.json()) as { code?: number }).code === 1) updateRead = true;
      } catch {
        // not a JSON reply
      }
    });

    await page.goto('/');
    await openAlbum(page);
    // The opened screen announces itself: focus is on its title, which speaks the album's name.
    await expect(page.getByRole('heading', { name: ALBUM })).toBeFocused();
    expect(await rowNames(page)).toEqual(['第1集 已播 0%', '第2集 已播 0%', '第3集 已播 0%', '第4集 已播 0%']);
    await expect(page.getByRole('button', { name: '倒序排列' })).toBeVisible();
    await expect(page.getByRole('button', { name: '继续播放 已禁用' })).toHaveAttribute('tabindex', '-1');
    await expect(page.getByRole('button', { name: '收藏专辑' })).toBeVisible();
    await expectNoAxeViolations(page);

    // Signed out: the tip, the sign-in cue and the login screen.
    const beforeTap = await lastRequestId(request);
    await rows(page).first().click();
    await expect(page.getByRole('status')).toHaveText('请先登录');
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect.poll(async () => (await requestsSince(request, beforeTap)).map((r) => r.path)).toContain('/static/audio/please_login.mp3');
    expect(await audio(page)).toBeUndefined();

    // Signing in by SMS code closes the login screen, and the episode plays.
    const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await page.getByRole('textbox', { name: '手机号' }).fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, phone));
    await expect(page.getByRole('heading', { name: ALBUM })).toBeVisible();
    expect(account.uid).toBeGreaterThan(0);
    await expect.poll(async () => (await audio(page))?.src ?? '').toContain(`/media/audio/${ALBUM_ID}/${FIRST_TRACK_ID}.mp3`);
    await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(0.5);
    await expect(rows(page).first()).toHaveAccessibleName('播放中 第1集 已播 0%');
    await expect(bar(page)).toHaveAccessibleName(`播放条 第1集-${ALBUM}`);
    await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
    await expectNoAxeViolations(page);

    // Reverse: the rows and the button turn round; what plays keeps playing.
    await page.getByRole('button', { name: '倒序排列' }).click();
    await expect(page.getByRole('button', { name: '正序排列' })).toBeVisible();
    expect(await rowNames(page)).toEqual(['第4集 已播 0%', '第3集 已播 0%', '第2集 已播 0%', '播放中 第1集 已播 0%']);
    expect((await audio(page))!.paused).toBe(false);
    await expectNoAxeViolations(page);

    // Favourite: the button turns into "取消收藏" and the server keeps the album.
    await page.getByRole('button', { name: '收藏专辑' }).click();
    await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await expect.poll(async () => (await library(request, account, '/favorite/index')).list.map((e) => e.album_id)).toEqual([ALBUM_ID]);
    await expectNoAxeViolations(page);

    // The album introduction, and back.
    await page.getByRole('button', { name: '专辑介绍' }).click();
    await expect(page.getByRole('heading', { name: '专辑详情' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: ALBUM })).toBeVisible();

    // Listen on, then pause: the position is recorded on the server.
    await expect.poll(async () => (await audio(page))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(12);
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    const stoppedAt = (await audio(page))!.time;
    await expect
      .poll(async () => {
        const reply = await request.get(`${API}/track/index?album_id=${ALBUM_ID}&uid=${account.uid}&access_token=${encodeURIComponent(account.token)}`);
        const first = ((await reply.json()) as { list: Array<{ id: number; position: number; playing: boolean }> }).list[0]!;
        return first.playing && Math.abs(first.position - stoppedAt) <= 2;
      })
      .toBe(true);

    // After a reload the list marks where listening stopped, and "继续播放" resumes there.
    await page.reload();
    // The reload reopens the track list it was on, by its address.
    await expect(page).toHaveURL(new RegExp(`/track\\?album=${ALBUM_ID}$`));
    await expect(page.getByRole('heading', { name: ALBUM })).toBeVisible();
    await expect(rows(page)).toHaveCount(4);
    const resume = page.getByRole('button', { name: '继续播放', exact: true });
    await expect(resume).toBeEnabled();
    // The share comes from the position the server recorded, within a second or two of the pause.
    const first = /^(播放中|上次播放) 第1集 已播 (\d+)%$/.exec((await rowNames(page))[0]!);
    expect(first).not.toBeNull();
    const shown = Number(first![2]);
    expect(shown).toBeGreaterThanOrEqual(Math.trunc(((stoppedAt - 2) / FIRST_LENGTH) * 100));
    expect(shown).toBeLessThanOrEqual(Math.trunc(((stoppedAt + 1) / FIRST_LENGTH) * 100));
    await expectNoAxeViolations(page);
    await resume.click();
    await expect(page.getByRole('button', { name: '继续播放 已禁用' })).toHaveAttribute('tabindex', '-1');
    await expect.poll(async () => (await audio(page))?.paused ?? true).toBe(false);
    await expect.poll(async () => (await audio(page))?.src ?? '').toContain(`/media/audio/${ALBUM_ID}/${FIRST_TRACK_ID}.mp3`);
    const resumedAt = (await audio(page))!.time;
    expect(resumedAt).toBeGreaterThan(stoppedAt - 3);
    expect(resumedAt).toBeLessThan(stoppedAt + 5);
    await expect(rows(page).first()).toHaveAccessibleName(/^播放中 第1集 /);

    // A members-only episode for a listener without membership: the membership dialog, or the
    // plain notice while no update reply has ended the review mode. Nothing is played or recorded.
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    await rows(page).last().click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toBeVisible();
    if (updateRead) {
      await expect(dialog).toContainText('该资源需要单独的播放流量，请先购买流量套餐后再试！');
      await expect(dialog.getByRole('button', { name: '购买流量' })).toBeVisible();
      await expectNoAxeViolations(page);
      await dialog.getByRole('button', { name: '我再想想' }).click();
    } else {
      await expect(dialog).toContainText('该资源需要流量套餐方能收听！');
      await expectNoAxeViolations(page);
      await dialog.getByRole('button', { name: '知道了' }).click();
    }
    await expect(dialog).toBeHidden();
    expect((await audio(page))!.src).toContain(`/media/audio/${ALBUM_ID}/${FIRST_TRACK_ID}.mp3`);

    // The server's history: this album, with the episode played last.
    const history = await library(request, account, '/history/index');
    expect(history.code).toBe(1);
    expect(history.list.map((e) => [e.album_id, e.track_id])).toEqual([[ALBUM_ID, FIRST_TRACK_ID]]);
  });
});
