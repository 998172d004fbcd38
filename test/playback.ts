import { setSettingsForTests } from '../src/config';
import { AppConstants } from '../src/constants';
import { User, UserManager } from '../src/models/user';
import { setPlatform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { ApiService, type ApiReply } from '../src/services/api_service';
import { AudioFileManager } from '../src/services/audio_file_manager';
import { CosService } from '../src/services/cos_service';
import { TrackService } from '../src/services/track_service';
import { MyAudioHandler, type HandlerServices } from '../src/services/audio/my_audio_handler';
import { PlayQueueManager } from '../src/services/audio/play_queue_manager';
import type { MediaEntry, MediaExtras } from '../src/services/audio/types';

// Shared pieces of the playback tests: an in-memory device, a request layer that answers from the
// test instead of the network (under the real TrackService and CosService), entries like the ones
// the track list makes, and a way to let chains of promises run out under fake timers.

export const ORIGIN = 'https://films.example.cn';

/** The request layer with the network replaced: every path is recorded, answers come from `reply`. */
export class FakeApi extends ApiService {
  readonly paths: string[] = [];
  reply: (path: string) => ApiReply | Error = (path) => defaultReply(path);

  override async request(path: string): Promise<ApiReply> {
    this.paths.push(path);
    const answer = this.reply(path);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  pathsTo(endpoint: string): string[] {
    return this.paths.filter((p) => p.startsWith(endpoint + '?'));
  }
}

/** Signs object keys as the content server would; everything else answers success. */
export function defaultReply(path: string): ApiReply {
  if (path.startsWith('/cos/getSignedUrl?')) {
    const key = decodeURIComponent(path.slice(path.indexOf('=') + 1));
    return { status: 200, body: JSON.stringify({ code: 1, msg: '', fileUrl: signed(key) }) };
  }
  return { status: 200, body: '{"code":1,"msg":""}' };
}

export function signed(key: string): string {
  return `${ORIGIN}/media/${key}?expires=1&sign=ab12`;
}

export function cue(path: string): { uri: string } {
  return { uri: ORIGIN + path };
}

/** An entry as the track list builds it: object key id, all five extras. */
export function makeEntry(n: number, extras: MediaExtras = {}): MediaEntry {
  return {
    id: `audio/1/${n}.mp3`,
    title: `第${n}集`,
    album: '月光码头',
    artist: '林远舟',
    artUri: `${ORIGIN}/cover/1.jpg`,
    extras: { albumId: 1, trackId: n, introDuration: 0, outroDuration: 0, isVip: false, ...extras },
  };
}

export function entries(count: number, extras: MediaExtras = {}): MediaEntry[] {
  return Array.from({ length: count }, (_, i) => makeEntry(i + 1, extras));
}

/** Lets every pending promise chain run (nothing here waits on a timer). */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export const MEMBER = new User({ uid: 8, username: '听友8', isLogined: true, vipEnd: 4_000_000_000 });
export const SIGNED_IN = new User({ uid: 8, username: '听友8', isLogined: true });
export const SIGNED_OUT = new User();

export interface PlaybackWorld {
  mem: MemoryPlatform;
  api: FakeApi;
  services: HandlerServices;
  authFailures: number;
  /** Builds the handler and waits for its start (settings applied, saved queue restored). */
  start(): Promise<MyAudioHandler>;
}

/** A fresh device, settings, signed-in member and initialised audio folder for one test. */
export async function playbackWorld(user: User = MEMBER): Promise<PlaybackWorld> {
  const mem = createMemoryPlatform();
  setPlatform(mem);
  setSettingsForTests({ apiBaseUrl: `${ORIGIN}/index.php/api`, serverOrigin: ORIGIN, groupChatUrl: '', problems: [] });
  AppConstants.resetForTests();
  AppConstants.packageInfo = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '1.0.0', buildNumber: '1' };
  AppConstants.isIos = false;
  UserManager.instance.currentUser = user;
  AudioFileManager.resetForTests();
  await AudioFileManager.instance.initialize();
  const api = new FakeApi();
  const world: PlaybackWorld = {
    mem,
    api,
    services: { trackService: new TrackService(api), cosService: new CosService(api), fileStore: AudioFileManager.instance },
    authFailures: 0,
    async start() {
      const handler = new MyAudioHandler(mem.audio, world.services);
      await handler.started;
      return handler;
    },
  };
  UserManager.instance.onUserAuthFailedCallback = () => {
    world.authFailures++;
  };
  mem.log.lines.length = 0;
  return world;
}

/** Writes a saved queue, index and position the way the app stores them. */
export async function storeQueue(mem: MemoryPlatform, queue: MediaEntry[], index?: number, positionMs?: number) {
  const text = JSON.stringify(new PlayQueueManager().mediaItemsToJson(queue));
  await mem.preferences.setString('play_queue', text);
  if (index !== undefined) await mem.preferences.setInt('last_played_index', index);
  if (positionMs !== undefined) await mem.preferences.setInt('last_played_position', positionMs);
  mem.raw.writes = 0;
}
