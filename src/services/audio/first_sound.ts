import type { AudioEngine } from '../../platform';
import { afterFrame } from '../../platform/idle';
import { BehaviorSubject, Observable } from '../../platform/streams';

// In a browser one thread both draws the page and lets the audio element start: the element only
// begins to play once that thread has taken in that it has data. A track that starts publishes its
// loaded entry and then its playing state, and each redraws the bar and the track list (tens of
// milliseconds on a slow phone) right when the element's data comes in; the sound waited for them.
// So while a track starts, the screens are told of those changes, and the start's bookkeeping (the
// saved queue, the play count) is done, only once the sound is under way: the element plays and its
// position has moved on in a drawn frame (looked at after each frame, so that no frame waits on it).
// A start that stays silent holds nothing back beyond `FIRST_SOUND_LATEST_MS`, and one that fails,
// is replaced, paused or stopped lets everything go at once.

/** The longest a silent start holds the screens' drawing and its bookkeeping back. */
export const FIRST_SOUND_LATEST_MS = 750;

export interface StartUnderWay {
  /** Settles once the start's sound is under way, or the start has ended otherwise. */
  readonly sounded: Promise<void>;
  /** The start has ended (failed, replaced, paused, stopped): what it holds goes on at once. */
  end(): void;
}

const NOTHING_HELD: StartUnderWay = { sounded: Promise.resolve(), end() {} };

export class FirstSoundWait {
  /** True while a start holds the screens' drawing back. */
  readonly holding = new BehaviorSubject<boolean>(false);
  private _latest = 0;
  private readonly _open = new Set<() => void>();

  /** `enabled`: whether drawing shares the thread that starts the sound (a browser). */
  constructor(
    private readonly _player: Pick<AudioEngine, 'onSounding' | 'position'>,
    private readonly _enabled: boolean,
    private readonly _latestMs = FIRST_SOUND_LATEST_MS,
  ) {}

  begin(): StartUnderWay {
    if (!this._enabled) return NOTHING_HELD;
    const token = ++this._latest;
    let done = false;
    let cancelFrame: (() => void) | undefined;
    let letGo!: () => void;
    const sounded = new Promise<void>((resolve) => (letGo = resolve));
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopListening();
      cancelFrame?.();
      this._open.delete(finish);
      if (token === this._latest) this.holding.next(false);
      letGo();
    };
    const stopListening = this._player.onSounding(() => {
      stopListening();
      const from = this._player.position;
      const look = () => {
        if (done) return;
        if (this._player.position > from) finish();
        else cancelFrame = afterFrame(look);
      };
      cancelFrame = afterFrame(look);
    });
    const timer = setTimeout(finish, this._latestMs);
    this._open.add(finish);
    if (!this.holding.value) this.holding.next(true);
    return { sounded, end: finish };
  }

  /** A pause or stop: every start under way lets go. */
  endAll(): void {
    for (const finish of [...this._open]) finish();
  }
}

/**
 * `source` as the screens see it: a new listener gets its latest value at once; later values reach
 * a listener while `holding` is set only when it clears, and then only the latest of them.
 */
export function heldWhile<T>(source: BehaviorSubject<T>, holding: BehaviorSubject<boolean>): Observable<T> {
  return new Observable<T>((sink) => {
    let first = true;
    let pending: { value: T } | undefined;
    const values = source.subscribe((value) => {
      if (first || !holding.value) {
        first = false;
        pending = undefined;
        sink.next(value);
      } else {
        pending = { value };
      }
    });
    const holds = holding.subscribe((held) => {
      if (held || !pending) return;
      const { value } = pending;
      pending = undefined;
      sink.next(value);
    });
    return () => {
      values.unsubscribe();
      holds.unsubscribe();
    };
  });
}
