import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { test } from './helpers';
import { animationsDone, API, expectNoAxeViolations, lastRequestId, lastSmsCode, requestsSince, seedSavedQueue, tabShell, watchAudio } from './helpers';

// The first listening journey: a listener comes back to the app with the queue a previous run left
// behind, resumes, skips, changes speed, sets the sleep timer, jumps to a time and reloads, using
// only what a screen reader offers (roles and accessible names). The audio element is watched from
// the test side only.

// Three members-free episodes of the demo album 2, "北方的雪" (lengths 76 s, 58 s and 40 s).
const ALBUM = '北方的雪';
const queue = [
  { trackId: 4, title: '第1集', intro: 0, outro: 2 },
  { trackId: 5, title: '第2集', intro: 7, outro: 5 },
  { trackId: 6, title: '第3集', intro: 3, outro: 3 },
].map((t) => ({
  id: `audio/2/${t.trackId}.mp3`,
  album: ALBUM,
  title: t.title,
  artist: '赵北川',
  duration: null,
  artUri: null,
  extras: { albumId: 2, trackId: t.trackId, introDuration: t.intro, outroDuration: t.outro, isVip: false },
}));
const SAVED_POSITION_MS = 20_000;

/** Storage as a previous run left it (once per tab, not again on reload); the main audio element kept on window. */
async function prepare(page: Page) {
  await seedSavedQueue(page, queue, SAVED_POSITION_MS);
  // Sound cues come from /static/audio/; the track itself from the signed /media/ address.
  await watchAudio(page);
}

interface AudioState {
  src: string;
  time: number;
  paused: boolean;
  rate: number;
}
async function audio(page: Page): Promise<AudioState | undefined> {
  return page.evaluate(() => {
    const el = (window as unknown as { __mainAudio?: HTMLMediaElement }).__mainAudio;
    return el ? { src: el.currentSrc, time: el.currentTime, paused: el.paused, rate: el.playbackRate } : undefined;
  });
}


/** Signs in on the login screen with a fresh phone number and its SMS code; returns the uid. */
async function signIn(page: Page, request: APIRequestContext): Promise<number> {
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.goto('/login');
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  const code = await lastSmsCode(request, phone);
  const signedIn = page.waitForResponse((r) => r.url().includes('/user/loginPhone?'));
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  const reply = (await (await signedIn).json()) as { code: number; uid: number };
  expect(reply.code).toBe(1);
  await expect(tabShell(page)).toBeVisible();
  return reply.uid;
}

const bar = (page: Page) => page.getByRole('button', { name: /^播放条 / });
const episode = (n: number) => `播放条 第${n}集-${ALBUM}`;

test.describe('listening', () => {
  test.setTimeout(150_000);

  test('resume, skip, speed, sleep timer, intro/outro switch, jump to a time, reload; progress reaches the server', async ({ page, request }) => {
    await prepare(page);
    const uid = await signIn(page, request);

    // Before anything is pressed the bar names the restored track and is not playing.
    await expect(bar(page)).toHaveAccessibleName(episode(1));
    await expect(page.getByText('暂无播放', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    await expectNoAxeViolations(page);

    // "播放" continues from the saved position.
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(SAVED_POSITION_MS / 1000 + 0.5);
    expect((await audio(page))!.time).toBeLessThan(SAVED_POSITION_MS / 1000 + 10);
    await expect(page.getByText('播放中', { exact: true })).toBeVisible();
    await expect(bar(page)).toHaveAccessibleName(episode(1));
    await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
    await expectNoAxeViolations(page);

    // Two presses on "下一级" within a second move one track.
    const next = page.getByRole('button', { name: '下一级', exact: true });
    await next.click();
    await next.click();
    await expect(bar(page)).toHaveAccessibleName(episode(2));
    await expect.poll(async () => (await audio(page))?.src ?? '').toContain('/media/audio/2/5.mp3');
    await page.waitForTimeout(1_100); // the one-second lock on next and previous
    await next.click();
    await expect(bar(page)).toHaveAccessibleName(episode(3));
    await page.waitForTimeout(1_100);

    // At the last track "下一级" stops and the no-next cue is fetched from the server.
    const beforeEnd = await lastRequestId(request);
    await next.click();
    await expect(page.getByText('暂无播放', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    await expect.poll(async () => (await requestsSince(request, beforeEnd)).map((r) => r.path)).toContain('/static/audio/no_next.mp3');
    // The last track stands loaded again at its start, paused.
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    await expect.poll(async () => (await audio(page))!.time).toBeLessThan(0.5);

    // The player screen.
    await bar(page).click();
    await expect(page.getByRole('heading', { name: '播放器' })).toBeVisible();
    await expect(page.getByText('第3集', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '00:00:40' })).toBeVisible();
    await expect(page.getByRole('slider', { name: '播放进度' })).toHaveAttribute('aria-valuemax', '40');
    await expectNoAxeViolations(page);

    // Speed 1.5 from the speed panel.
    await page.getByRole('button', { name: '倍速1.0x' }).click();
    const speedPanel = page.getByRole('dialog', { name: '设置倍速' });
    await expect(speedPanel).toBeVisible();
    await expect(speedPanel.getByRole('button')).toHaveText([
      '0.5 倍速（最慢）',
      '0.75 倍速（较慢)',
      '1.0 倍速（正常）',
      '1.25 倍速（较快）',
      '1.5 倍速（较快）',
      '1.75 倍速（较快）',
      '2.0 倍速（最快）',
    ]);
    // Focus moves into the panel.
    await expect(speedPanel.getByRole('button', { name: '0.5 倍速（最慢）' })).toBeFocused();
    await expectNoAxeViolations(page);
    await speedPanel.getByRole('button', { name: '1.5 倍速（较快）' }).click();
    await expect(speedPanel).toBeHidden();
    await expect(page.getByRole('button', { name: '倍速1.5x' })).toBeVisible();
    await expect.poll(async () => (await audio(page))?.rate).toBe(1.5);

    // The sleep-timer panel: Escape and a tap beside it close it; "10分钟" shows 10:00 and then counts down.
    await page.getByRole('button', { name: '定时关闭' }).click();
    const timerPanel = page.getByRole('dialog', { name: '设置定时关闭' });
    await expect(timerPanel.getByRole('button')).toHaveText(['10分钟', '20分钟', '30分钟', '40分钟', '50分钟', '60分钟', '关闭定时']);
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await expect(timerPanel).toBeHidden();
    await page.getByRole('button', { name: '定时关闭' }).click();
    await expect(timerPanel).toBeVisible();
    await animationsDone(page);
    await page.mouse.click(20, 20);
    await expect(timerPanel).toBeHidden();
    await page.getByRole('button', { name: '定时关闭' }).click();
    await timerPanel.getByRole('button', { name: '10分钟' }).click();
    await expect(page.getByRole('button', { name: '10分00秒' })).toBeVisible();
    await expect(page.getByText('10:00', { exact: true })).toBeVisible();
    // The drawn "10:00" is read "10分00秒"; the drawing stays outside the button's node.
    await expectNoAxeViolations(page);
    await expect(page.getByRole('button', { name: /^09分5\d秒$/ })).toBeVisible();
    await page.getByRole('button', { name: /^\d\d分\d\d秒$/ }).click();
    await timerPanel.getByRole('button', { name: '关闭定时' }).click();
    await expect(page.getByRole('button', { name: '定时关闭' })).toBeVisible();

    // The intro/outro switch speaks its state.
    await page.getByRole('button', { name: '跳过头尾', exact: true }).click();
    await expect(page.getByRole('button', { name: '已选中 跳过头尾' })).toBeVisible();
    await page.getByRole('button', { name: '已选中 跳过头尾' }).click();
    await expect(page.getByRole('button', { name: '跳过头尾', exact: true })).toBeVisible();

    // Play on the player screen, then jump to a time: beyond the track shows its length, 00:00 seeks there.
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.time ?? 0).toBeGreaterThan(4);
    const remaining = page.getByRole('button', { name: /^\d\d:\d\d:\d\d$/ });
    await remaining.click();
    const picker = page.getByRole('dialog', { name: '跳转到指定时间' });
    await expect(picker).toBeVisible();
    await expect(picker.getByRole('spinbutton', { name: '小时' })).toHaveValue('00');
    await expect(picker.getByRole('spinbutton', { name: '分钟' })).toHaveValue('00');
    await expect(picker.getByRole('spinbutton', { name: '小时' })).toBeFocused();
    await expectNoAxeViolations(page);
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowUp');
    await expect(picker.getByRole('spinbutton', { name: '分钟' })).toHaveValue('01');
    await picker.getByRole('button', { name: '确定' }).click();
    const notice = page.getByRole('dialog', { name: '提示' });
    await expect(notice).toContainText('该节目总时长为： 00:00:40');
    await notice.getByRole('button', { name: '确定' }).click();
    await expect(notice).toBeHidden();
    // Focus comes back to the remaining time, not to the top of the page.
    await expect(remaining).toBeFocused();
    const before = (await audio(page))!.time;
    expect(before).toBeGreaterThan(4);
    await remaining.click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toBeHidden();
    await expect(remaining).toBeFocused();
    await expect.poll(async () => (await audio(page))!.time).toBeLessThan(before - 3);

    // The slider answers the keyboard: Home to the start, PageUp five fiftieths (8 s) on.
    const slider = page.getByRole('slider', { name: '播放进度' });
    await slider.focus();
    await page.keyboard.press('Home');
    await expect.poll(async () => (await audio(page))!.time).toBeLessThan(2);
    await page.keyboard.press('PageUp');
    await expect.poll(async () => (await audio(page))!.time).toBeGreaterThanOrEqual(7.5);
    expect((await audio(page))!.time).toBeLessThan(14);

    // Play on for a progress save (every 10 seconds while playing), then reload mid-play.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(bar(page)).toHaveAccessibleName(episode(3));
    await expect.poll(async () => (await audio(page))!.time, { timeout: 20_000 }).toBeGreaterThan(14);
    // Reload once the app has kept a position of this stretch of listening.
    const saved = () => page.evaluate(() => Number((localStorage.getItem('last_played_position') ?? 'i:0').slice(2)));
    await expect.poll(saved, { timeout: 15_000 }).toBeGreaterThan(8_000);
    const atReload = (await audio(page))!.time;
    await page.reload();
    await expect(bar(page)).toHaveAccessibleName(episode(3));
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.time ?? -1).toBeGreaterThan(0);
    const resumed = (await audio(page))!;
    expect(resumed.src).toContain('/media/audio/2/6.mp3');
    expect(Math.abs(resumed.time - atReload)).toBeLessThan(10);
    await page.getByRole('button', { name: '暂停', exact: true }).click();

    // The signed-in listener's progress has reached the server.
    await expect
      .poll(async () => {
        const reply = (await (await request.get(`${API}/test/progress?uid=${uid}`)).json()) as { list: Array<{ track_id: number; position: number }> };
        return reply.list.map((r) => r.track_id);
      })
      .toContain(6);
  });
});
