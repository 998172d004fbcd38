import { expect, type Page } from '@playwright/test';
import { test } from './helpers';
import { API, expectNoAxeViolations, lastRequestId, lastSmsCode, requestsSince, tabShell } from './helpers';

// Signing in by SMS code against the reference server in test mode, staying signed in across a
// reload, binding a second number and deleting the account; credentials never stored or logged
// in the clear.

function randomPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Everything the page keeps: localStorage and every IndexedDB record, bytes shown as text too. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    const show = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v as Uint8Array);
      if (Array.isArray(v)) return v.map(show);
      if (v && typeof v === 'object' && !(v instanceof CryptoKey)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, show(x)]));
      return v instanceof CryptoKey ? '[CryptoKey]' : v;
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        parts.push(JSON.stringify(show(values)));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test.describe('accounts', () => {
  test('SMS sign-in, wrong code, reload signed in, binding, deletion; no credential in the clear', async ({ page, request }) => {
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    // The credential values the server hands out, to look for them afterwards.
    const secrets = new Set<string>();
    const account = { uid: '', username: '' };
    page.on('response', async (response) => {
      if (!/\/user\/login(Phone)?\?/.test(response.url())) return;
      try {
        const body = (await response.json()) as { uid?: number; username?: string; password?: string; access_token?: string };
        for (const v of [body.password, body.access_token]) if (v) secrets.add(v);
        if (body.uid) Object.assign(account, { uid: String(body.uid), username: body.username ?? '' });
      } catch {
        // not a JSON reply
      }
    });

    const phone = randomPhone();
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '手机登录' })).toHaveAttribute('aria-selected', 'true');
    await expectNoAxeViolations(page);

    // Both forms from the keyboard: Space selects a segment, and the first field takes the focus.
    await page.getByRole('tab', { name: '账密登录' }).press('Space');
    await expect(page.getByRole('tab', { name: '账密登录' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('textbox', { name: '用户名' })).toBeFocused();
    await expectNoAxeViolations(page);
    await page.getByRole('tab', { name: '手机登录' }).press('Space');
    await expect(page.getByRole('textbox', { name: '手机号' })).toBeFocused();

    // Ask for a code: the button counts down and is disabled.
    await page.getByRole('textbox', { name: '手机号' }).fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('button', { name: /^\d+秒后重试 已禁用$/ })).toBeDisabled();
    const code = await lastSmsCode(request, phone);

    // A wrong code of six digits signs in by itself and shows the server's message.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    const refused = page.waitForResponse((r) => r.url().includes('/user/loginPhone?'));
    await page.getByRole('textbox', { name: '验证码' }).fill(wrong);
    const refusal = (await (await refused).json()) as { code: number; msg: string };
    expect(refusal.code).not.toBe(1);
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(refusal.msg);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();

    // The right code signs in and closes the login screen.
    await page.getByRole('textbox', { name: '验证码' }).fill(code);
    await expect(page.getByRole('heading', { name: '登录' })).toBeHidden();
    await expect(tabShell(page)).toBeVisible();
    expect(secrets.size).toBe(2);

    // Reload: one sign-in with the stored credential, before anything else is asked.
    const before = await lastRequestId(request);
    await page.reload();
    await expect(tabShell(page)).toBeVisible();
    // Other journeys share the server: keep this account's requests only.
    const mine = (await requestsSince(request, before)).filter((r) => r.query.uid === account.uid || r.query.username === account.username);
    expect(mine.filter((r) => r.path === `${API}/user/login`)).toHaveLength(1);
    expect(mine[0]!.path).toBe(`${API}/user/login`);
    await expect.poll(() => secrets.size).toBe(3); // the fresh sign-in handed out a new access token

    const stored = await storedText(page);
    for (const secret of secrets) expect(stored).not.toContain(secret);
    expect(stored).toContain('user_local_data');

    // Still signed in: binding a second number is accepted by the server.
    const second = randomPhone();
    await page.goto('/binding_phone');
    await expect(page.getByRole('heading', { name: '手机绑定' })).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('textbox', { name: '手机号' }).fill(second);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('button', { name: /^\d+秒后重试 已禁用$/ })).toBeDisabled();
    await page.getByRole('textbox', { name: '验证码' }).fill(await lastSmsCode(request, second));
    await page.getByRole('button', { name: '确认绑定' }).click();
    const bound = page.getByRole('dialog', { name: '提示' });
    await expect(bound).toContainText('绑定成功！');
    await bound.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '手机绑定' })).toBeHidden();

    // Deletion: disabled until ticked, confirmed twice, then signed out onto the login screen.
    await page.goto('/account_deletion');
    await expect(page.getByRole('heading', { name: '注销用户条款' })).toBeVisible();
    await expectNoAxeViolations(page);
    const remove = page.getByRole('button', { name: '确认删除 已禁用' });
    await expect(remove).toBeDisabled();
    // Space ticks and clears the box from the keyboard, as a check box does.
    const consent = page.getByRole('checkbox', { name: '我已阅读并同意删除账号的详细说明。' });
    await consent.press('Space');
    await expect(consent).toBeChecked();
    await consent.press('Space');
    await expect(consent).not.toBeChecked();
    await expect(remove).toBeDisabled();
    await consent.click();
    await expect(consent).toBeChecked();
    await page.getByRole('button', { name: '确认删除', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '确认删除账号' });
    await expect(confirm).toContainText('您确定要删除账号吗？此操作不可撤销！');
    await confirm.getByRole('button', { name: '确定' }).click();
    const done = page.getByRole('dialog', { name: '提示' });
    await expect(done).toBeVisible();
    await expect(done).toContainText('账号已删除');
    await done.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();

    const storedAfter = await storedText(page);
    expect(storedAfter).not.toContain('user_local_data');
    const log = consoleLines.join('\n');
    expect(log).toContain('请求URL：');
    for (const secret of secrets) {
      expect(log).not.toContain(secret);
      expect(storedAfter).not.toContain(secret);
    }
  });
});
