import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { isApiRequest } from './api_path';
import { NOT_FOUND_MSG } from './envelope';

/** A random secret for tokens and sign-in credentials (256 bits, URL-safe text). */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Digest under which a high-entropy random secret is stored. A plain SHA-256 is enough here: the
 * secrets are 256-bit random values, so there is nothing to guess; slow hashing is for passwords.
 */
export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function safeEqual(a: string | Buffer, b: string | Buffer): boolean {
  const left = typeof a === 'string' ? Buffer.from(a, 'utf8') : a;
  const right = typeof b === 'string' ? Buffer.from(b, 'utf8') : b;
  if (left.length !== right.length) {
    // Still spend a comparison so the length mismatch is not answered faster.
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_KEYLEN = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/** Hashes a password with a fresh salt: "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, SCRYPT_KEYLEN);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), Number(n), Number(r), Number(p), expected.length);
  return safeEqual(key, expected);
}

/**
 * Headers for every reply (the app page above all): the page's own scripts only, no framing, no
 * content sniffing. The web build styles its elements inline and loads its bundle, icons, fonts
 * and service worker from this origin; audio and covers may be full addresses elsewhere, and the
 * app plays stored episodes through blob: addresses. Pages with stricter needs (payment) set
 * their own policy over this one.
 */
export const APP_PAGE_HELMET: FastifyHelmetOptions = {
  global: true,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      mediaSrc: ["'self'", 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
};

/** Registers the headers on `app` itself (helmet skips plugin encapsulation), so every route gets them. */
export function registerSecurityHeaders(app: FastifyInstance, options: FastifyHelmetOptions = APP_PAGE_HELMET): void {
  app.register(fastifyHelmet, options);
}

/**
 * API paths answer GET and nothing else: any other method finds no endpoint, as for a path that
 * does not exist. The server makes no HEAD routes of its own accord; this also holds should a
 * route ever answer another method, whichever way its path is written.
 */
export function apiAnswersOnlyGet(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET') return;
    if (!isApiRequest(request, apiPrefix)) return;
    return reply.code(404).send({ code: 0, msg: NOT_FOUND_MSG });
  });
}
