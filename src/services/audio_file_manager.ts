import { platform } from '../platform';
import { Utils } from '../utils';

// The fixed layout in which a track's audio may lie on the device:
//   <documents>/audio/albums/<albumId>/tracks_audio/<trackId>.mp3
// with the album's tracks_config folder beside tracks_audio. The app only creates the folders and
// looks for files; it never writes, downloads or deletes audio.

/** Album and track ids become path segments: only whole numbers may, never text from elsewhere. */
function idSegment(id: number, what: string): string {
  if (!Number.isSafeInteger(id)) throw new Error(`${what}无效：${id}`);
  return String(id);
}

export class AudioFileManager {
  private static _instance: AudioFileManager | undefined;

  static get instance(): AudioFileManager {
    return (AudioFileManager._instance ??= new AudioFileManager());
  }

  /** Tests start from a process that has not set the root yet. */
  static resetForTests(): void {
    AudioFileManager._instance = undefined;
  }

  private _saveRootPath: string | undefined;

  private constructor() {}

  /** Whether `initialize` has set the root; before that no file can be found. */
  get isInitialized(): boolean {
    return this._saveRootPath !== undefined;
  }

  async initialize(): Promise<void> {
    const root = (await platform().files.documentsDir()) + '/audio';
    await platform().files.makeDir(root);
    this._saveRootPath = root;
    Utils.debugMessage(`音频根目录设置为：${root}`);
  }

  private get root(): string {
    if (this._saveRootPath === undefined) throw new Error('音频根目录尚未设置');
    return this._saveRootPath;
  }

  private _albumDir(albumId: number): string {
    return `${this.root}/albums/${idSegment(albumId, '专辑编号')}`;
  }

  async getAlbumDirPath(albumId: number): Promise<string> {
    const files = platform().files;
    const albumDir = this._albumDir(albumId);
    const audioDir = `${albumDir}/tracks_audio`;
    const configDir = `${albumDir}/tracks_config`;
    // The three tests are asked together (each is a round trip to the storage); the missing folders
    // are then created and logged one after the other, the album's own first. A folder found
    // missing stays missing until it is created here: the app never removes one.
    const [albumThere, audioThere, configThere] = await Promise.all([
      files.dirExists(albumDir),
      files.dirExists(audioDir),
      files.dirExists(configDir),
    ]);
    if (!albumThere) {
      await files.makeDir(albumDir);
      Utils.debugMessage(`专辑目录不存在，已创建：${albumDir}`);
    }
    if (!audioThere) {
      await files.makeDir(audioDir);
      Utils.debugMessage(`已创建tracks_audio目录：${audioDir}`);
    }
    if (!configThere) {
      await files.makeDir(configDir);
      Utils.debugMessage(`已创建tracks_config目录：${configDir}`);
    }
    return albumDir;
  }

  async getAudioFilePath(albumId: number, trackId: number): Promise<string> {
    const track = idSegment(trackId, '曲目编号');
    const path = `${await this.getAlbumDirPath(albumId)}/tracks_audio/${track}.mp3`;
    Utils.debugMessage(`生成的音频文件路径：${path}`);
    return path;
  }

  /**
   * Whether it is already known, without asking the storage, that the track has no file: the
   * album's folders were made and listed beforehand (`learnAlbum`) and nothing has been written
   * into them since. False whenever the storage must be asked.
   */
  knownAbsent(albumId: number, trackId: number): boolean {
    if (!this.isInitialized || !Number.isSafeInteger(albumId) || !Number.isSafeInteger(trackId)) return false;
    return platform().fileIndex.knownAbsent(`${this._albumDir(albumId)}/tracks_audio`, `${trackId}.mp3`);
  }

  /**
   * Makes the album's folders (as asking for a file does) and lists its audio files, so that a
   * later press on one of its tracks needs no look at the storage when the file is not there.
   * Where no listing is kept (a device) nothing is done.
   */
  async learnAlbum(albumId: number): Promise<void> {
    const index = platform().fileIndex;
    if (!index.keepsListings || !this.isInitialized) return;
    const albumDir = await this.getAlbumDirPath(albumId);
    await index.learn(`${albumDir}/tracks_audio`);
  }

  async audioFileExists(albumId: number, trackId: number): Promise<boolean> {
    // The file is looked for while its folders are tested and created: where a folder is missing
    // the file cannot be there either (the app never writes one), so the answer is the same as
    // looking afterwards. The folders' outcome is still awaited first, so their failure is the one
    // that reaches the caller.
    const track = idSegment(trackId, '曲目编号');
    const exists = platform().files.fileExists(`${this._albumDir(albumId)}/tracks_audio/${track}.mp3`);
    exists.catch(() => undefined);
    await this.getAudioFilePath(albumId, trackId);
    return exists;
  }
}
