import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Throttles, so that no one can send codes to thousands of numbers or try passwords at speed.
 * Every refusal is an ordinary reply envelope (code 0 and a message), because the app shows a
 * refused reply's message but treats any HTTP status other than 200 as a lost connection.
 *
 * The user name is the phone number, which anyone may know: limits that counted every caller of an
 * account alike let anyone lock its owner out. The sign-in limits and the password back-off
 * therefore count each account per caller address, and each account as a whole only against a
 * separate, much higher ceiling that stops a guessing run spread over many addresses.
 */

export interface RateLimits {
  /** API requests one address may make per minute. */
  requestsPerMinute: number;
  /** SMS codes one address may ask for per hour (each number also waits a minute between codes). */
  smsPerHour: number;
  /** Sign-in attempts per account (user name or phone number) and caller address per hour. */
  signInsPerHour: number;
  /** Sign-in attempts per account per hour from all addresses together. */
  signInsPerAccountPerHour: number;
  /** Wrong passwords in a row an account may have from one address before every further try there must wait. */
  freePasswordFailures: number;
  /** Wrong passwords in a row an account may have from all addresses before every further try must wait. */
  freePasswordFailuresPerAccount: number;
}

/** For a server with real listeners: ample for one person's use, far below any scripted run. */
export const DEFAULT_LIMITS: RateLimits = {
  requestsPerMinute: 600,
  smsPerHour: 20,
  signInsPerHour: 30,
  signInsPerAccountPerHour: 300,
  freePasswordFailures: 5,
  freePasswordFailuresPerAccount: 50,
};

/** Browser journeys sign in many times from one address; they must never meet a limit by accident. */
export const TEST_MODE_LIMITS: RateLimits = {
  requestsPerMinute: 100_000,
  smsPerHour: 10_000,
  signInsPerHour: 10_000,
  signInsPerAccountPerHour: 100_000,
  freePasswordFailures: 5,
  freePasswordFailuresPerAccount: 50,
};

export const TOO_MANY_REQUESTS_MSG = '请求过于频繁，请稍后再试';
export const TOO_MANY_SMS_MSG = '获取验证码过于频繁，请稍后再试';
export const TOO_MANY_SIGN_INS_MSG = '登录尝试过于频繁，请稍后再试';

/** The error the plugin throws for a request over the limit; the error handler answers it as an envelope. */
export class RateLimited extends Error {
  readonly statusCode = 429;
  constructor(
    message: string,
    readonly retryAfterSec: number,
  ) {
    super(message);
  }
}

/** A check that answers how many seconds to wait when the key is over its limit, or 0. */
export type LimitCheck = (request: FastifyRequest) => Promise<number>;

export interface ApiLimiters {
  smsByAddress: LimitCheck;
  /** Counts against the account from this address first, then against the account's own ceiling. */
  signInByAccount: (account: (request: FastifyRequest) => string) => LimitCheck;
}

/**
 * Registers the per-address limit on every route of the `api` scope and returns the narrower
 * checks the account routes apply in their handlers.
 */
export async function registerRateLimits(api: FastifyInstance, limits: RateLimits): Promise<ApiLimiters> {
  await api.register(fastifyRateLimit, {
    global: true,
    max: limits.requestsPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => new RateLimited(TOO_MANY_REQUESTS_MSG, Math.ceil(context.ttl / 1000)),
  });
  const waitOf =
    (limiter: ReturnType<FastifyInstance['createRateLimit']>): LimitCheck =>
    async (request) => {
      const result = await limiter(request);
      return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : 0;
    };
  return {
    smsByAddress: waitOf(api.createRateLimit({ max: limits.smsPerHour, timeWindow: 3_600_000 })),
    signInByAccount: (account) => {
      const fromAddress = waitOf(
        api.createRateLimit({
          max: limits.signInsPerHour,
          timeWindow: 3_600_000,
          keyGenerator: (request) => `account:${account(request)}|${request.ip}`,
        }),
      );
      const overall = waitOf(
        api.createRateLimit({
          max: limits.signInsPerAccountPerHour,
          timeWindow: 3_600_000,
          keyGenerator: (request) => `account:${account(request)}`,
        }),
      );
      // An address already over its own limit spends nothing of the account's ceiling.
      return async (request) => (await fromAddress(request)) || (await overall(request));
    },
  };
}

interface FailureRecord {
  failures: number;
  /** Milliseconds: no password is checked for the account before this time. */
  until: number;
  last: number;
}

/**
 * Wrong passwords in a row: after the free ones every further failure doubles the wait, from 30
 * seconds up to 15 minutes. While an account waits, no password is even checked, so a run of
 * guesses cannot end with the right one accepted. A success clears the record.
 */
export class PasswordBackoff {
  static readonly FIRST_WAIT_MS = 30_000;
  static readonly LONGEST_WAIT_MS = 15 * 60_000;
  /** A record untouched this long is forgotten, which also bounds the map. */
  static readonly FORGET_AFTER_MS = 24 * 3600_000;
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly freeFailures: number,
    private readonly now: () => number,
  ) {}

  /** Seconds the account must still wait before a password is checked, or 0. */
  waitSeconds(account: string): number {
    const record = this.records.get(account);
    if (!record) return 0;
    return Math.max(0, Math.ceil((record.until - this.now()) / 1000));
  }

  failed(account: string): void {
    const now = this.now();
    this.sweep(now);
    const record = this.records.get(account) ?? { failures: 0, until: 0, last: now };
    record.failures += 1;
    record.last = now;
    const over = record.failures - this.freeFailures;
    if (over > 0) {
      record.until = now + Math.min(PasswordBackoff.LONGEST_WAIT_MS, PasswordBackoff.FIRST_WAIT_MS * 2 ** Math.min(over - 1, 20));
    }
    this.records.set(account, record);
  }

  succeeded(account: string): void {
    this.records.delete(account);
  }

  private sweep(now: number): void {
    for (const [key, record] of this.records) {
      if (now - record.last > PasswordBackoff.FORGET_AFTER_MS && record.until <= now) this.records.delete(key);
    }
  }
}

/**
 * The password back-off of the sign-in: one record per account and caller address, and one per
 * account alone with more free failures. A wait of either holds; a success clears both, since only
 * the one who knows the password can succeed.
 */
export class SignInBackoff {
  private readonly byAddress: PasswordBackoff;
  private readonly byAccount: PasswordBackoff;

  constructor(freeFailures: number, freeFailuresPerAccount: number, now: () => number) {
    this.byAddress = new PasswordBackoff(freeFailures, now);
    this.byAccount = new PasswordBackoff(freeFailuresPerAccount, now);
  }

  waitSeconds(account: string, address: string): number {
    return Math.max(this.byAddress.waitSeconds(pairKey(account, address)), this.byAccount.waitSeconds(account));
  }

  failed(account: string, address: string): void {
    this.byAddress.failed(pairKey(account, address));
    this.byAccount.failed(account);
  }

  succeeded(account: string, address: string): void {
    this.byAddress.succeeded(pairKey(account, address));
    this.byAccount.succeeded(account);
  }
}

// A user name may hold any character, an address never holds a newline.
function pairKey(account: string, address: string): string {
  return `${address}\n${account}`;
}
