import { randomInt } from 'node:crypto';
import { safeEqual } from './security';

/**
 * SMS verification codes. There is no SMS gateway: the code is written to the server's own log.
 * Codes live in memory only (they are short-lived secrets and never reach the database); a restart
 * simply voids the codes in flight.
 */

export type SmsPurpose = 'login' | 'bind';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_COOLDOWN_MS = 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;

interface PendingCode {
  code: string;
  sentAt: number;
  expiresAt: number;
  attemptsLeft: number;
  /** For binding: the account that asked, so only that account can use the code. */
  uid: number;
  used: boolean;
}

export type SendResult = { ok: true; code: string } | { ok: false; msg: string };
export type VerifyResult = { ok: true } | { ok: false; msg: string };

export class SmsCodes {
  private readonly pending = new Map<string, PendingCode>();
  /** Last code sent to each number, kept only when the test endpoints are on. */
  private readonly lastSent = new Map<string, string>();

  constructor(
    private readonly now: () => number,
    private readonly keepLastSent: boolean,
  ) {}

  send(phone: string, purpose: SmsPurpose, uid = 0): SendResult {
    const now = this.now();
    this.sweep(now);
    const key = `${purpose}:${phone}`;
    const previous = this.pending.get(key);
    if (previous && now - previous.sentAt < SMS_RESEND_COOLDOWN_MS) {
      const wait = Math.ceil((SMS_RESEND_COOLDOWN_MS - (now - previous.sentAt)) / 1000);
      return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(key, {
      code,
      sentAt: now,
      expiresAt: now + SMS_CODE_TTL_MS,
      attemptsLeft: SMS_MAX_ATTEMPTS,
      uid,
      used: false,
    });
    if (this.keepLastSent) this.lastSent.set(phone, code);
    return { ok: true, code };
  }

  /** Checks a code; a correct code is used up, and too many wrong ones void it. */
  verify(phone: string, purpose: SmsPurpose, code: string, uid = 0): VerifyResult {
    const now = this.now();
    const entry = this.pending.get(`${purpose}:${phone}`);
    if (!entry || entry.used || entry.uid !== uid) return { ok: false, msg: '请先获取验证码' };
    if (now >= entry.expiresAt) return { ok: false, msg: '验证码已过期，请重新获取' };
    if (entry.attemptsLeft <= 0) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
    if (!/^\d{6}$/.test(code) || !safeEqual(code, entry.code)) {
      entry.attemptsLeft -= 1;
      if (entry.attemptsLeft <= 0) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
      return { ok: false, msg: `验证码错误，还可尝试${entry.attemptsLeft}次` };
    }
    entry.used = true;
    return { ok: true };
  }

  lastCodeSentTo(phone: string): string | undefined {
    return this.lastSent.get(phone);
  }

  /** Drops the binding codes an account asked for (when the account is deleted). */
  forgetAccount(uid: number): void {
    for (const [key, entry] of this.pending) {
      if (entry.uid === uid) this.pending.delete(key);
    }
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.pending) {
      if (now >= entry.expiresAt && now - entry.sentAt >= SMS_RESEND_COOLDOWN_MS) this.pending.delete(key);
    }
  }
}
