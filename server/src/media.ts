import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { demoTrackAudio } from './audio/demo_tracks';
import type { ServerContext } from './context';
import { getSetting, setSetting, type Db } from './db';
import { fail, ok, param } from './envelope';
import { storedAudioKey } from './seed';
import { sendBytes } from './byte_range';
import { safeEqual } from './security';
import { authenticate } from './users';

export const SIGNED_URL_TTL_SEC = 3600;
const SIGNING_KEY_SETTING = 'media_signing_key';

/** The configured key, or else one generated on first start and kept in the database. */
export function resolveSigningKey(db: Db, configured: string | undefined): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  let stored = getSetting(db, SIGNING_KEY_SETTING);
  if (!stored) {
    stored = randomBytes(32).toString('hex');
    setSetting(db, SIGNING_KEY_SETTING, stored);
  }
  return Buffer.from(stored, 'hex');
}

/** The signature binds the key and the expiry; the line break keeps the two fields apart. */
export function signMedia(key: Buffer, objectKey: string, expires: number): string {
  return createHmac('sha256', key).update(`${objectKey}\n${expires}`, 'utf8').digest('hex');
}

interface TrackMedia {
  id: number;
  album_id: number;
  duration: number;
  is_vip: number;
}

function findTrackByKey(db: Db, objectKey: string): TrackMedia | undefined {
  return db.prepare('SELECT id, album_id, duration, is_vip FROM tracks WHERE file_url = ? ORDER BY id LIMIT 1').get(objectKey) as
    | TrackMedia
    | undefined;
}

export const MEMBERS_ONLY_SIGNED_OUT_MSG = '会员专享内容，请先登录';
export const MEMBERS_ONLY_MSG = '会员专享内容，请开通会员后收听';

export function mediaPath(objectKey: string): string {
  return `/media/${objectKey.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * "/cos/getSignedUrl": free episodes need no sign-in, so a signed-out listener's restored queue
 * still loads. A members-only episode is signed only for a signed-in account whose membership
 * runs: the app checks this too, but the address is the key to the audio.
 */
export function registerSignedUrlRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/cos/getSignedUrl', async (request) => {
    const objectKey = param(request.query, 'object_key');
    if (!objectKey) return fail('缺少音频文件标识');
    const track = findTrackByKey(ctx.db, objectKey);
    if (!track) return fail('音频文件不存在');
    if (track.is_vip === 1) {
      const user = authenticate(ctx, request.query);
      if (!user) return fail(MEMBERS_ONLY_SIGNED_OUT_MSG);
      if (user.vip_end <= ctx.nowSec()) return fail(MEMBERS_ONLY_MSG);
    }
    const expires = ctx.nowSec() + SIGNED_URL_TTL_SEC;
    const sign = signMedia(ctx.mediaSigningKey, objectKey, expires);
    const origin = ctx.publicOrigin.forRequest(request);
    return ok('', { fileUrl: `${origin}${mediaPath(objectKey)}?expires=${expires}&sign=${sign}` });
  });
}

export function registerMediaRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/media/*', { exposeHeadRoute: true }, async (request, reply) => {
    const objectKey = (request.params as { '*': string })['*'];
    const expiresText = param(request.query, 'expires') ?? '';
    const sign = param(request.query, 'sign') ?? '';
    const expires = /^\d{1,12}$/.test(expiresText) ? Number(expiresText) : -1;
    const valid =
      expires >= 0 &&
      /^[0-9a-f]{64}$/.test(sign) &&
      safeEqual(Buffer.from(sign, 'hex'), Buffer.from(signMedia(ctx.mediaSigningKey, objectKey, expires), 'hex'));
    if (!valid) return reply.code(403).type('text/plain; charset=utf-8').send('签名无效');
    if (expires <= ctx.nowSec()) return reply.code(403).type('text/plain; charset=utf-8').send('链接已过期');
    const track = findTrackByKey(ctx.db, objectKey);
    // Only keys of the form audio/<album>/<track>.mp3 have stored audio; others are known but lost.
    if (!track || track.duration <= 0 || objectKey !== storedAudioKey(track.album_id, track.id)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('音频文件不存在');
    }
    const mp3 = demoTrackAudio(track.id, track.duration);
    return sendBytes(request, reply, mp3, 'audio/mpeg', 'private, max-age=3600');
  });
}
