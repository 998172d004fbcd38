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
/** Wrong codes one caller address may try against a code before that caller must ask for a new one. */
export const SMS_MAX_ATTEMPTS = 5;
/**
 * Wrong codes all callers together may try against a code before it is void. Counting per caller
 * keeps a stranger who knows the number from voiding the code its owner has just received; this
 * ceiling still ends a guessing run spread over many addresses (20 guesses of a million codes).
 */
export const SMS_MAX_ATTEMPTS_PER_CODE = 20;

interface PendingCode {
  code: string;
  sentAt: number;
  expiresAt: number;
  /** Wrong codes still allowed from all callers together. */
  attemptsLeft: number;
  /** Wrong codes tried so far, by caller address. */
  failuresByCaller: Map<string, number>;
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
      attemptsLeft: SMS_MAX_ATTEMPTS_PER_CODE,
      failuresByCaller: new Map(),
      uid,
      used: false,
    });
    if (this.keepLastSent) this.lastSent.set(phone, code);
    return { ok: true, code };
  }

  /**
   * Checks a code sent from `caller` (its address); a correct code is used up. Too many wrong ones
   * from one caller refuse that caller, too many from all callers void the code.
   */
  verify(phone: string, purpose: SmsPurpose, code: string, uid = 0, caller = ''): VerifyResult {
    const now = this.now();
    const entry = this.pending.get(`${purpose}:${phone}`);
    if (!entry || entry.used || entry.uid !== uid) return { ok: false, msg: '请先获取验证码' };
    if (now >= entry.expiresAt) return { ok: false, msg: '验证码已过期，请重新获取' };
    const left = (): number => Math.min(entry.attemptsLeft, SMS_MAX_ATTEMPTS - (entry.failuresByCaller.get(caller) ?? 0));
    if (left() <= 0) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
    if (!/^\d{6}$/.test(code) || !safeEqual(code, entry.code)) {
      entry.attemptsLeft -= 1;
      entry.failuresByCaller.set(caller, (entry.failuresByCaller.get(caller) ?? 0) + 1);
      if (left() <= 0) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
      return { ok: false, msg: `验证码错误，还可尝试${left()}次` };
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
