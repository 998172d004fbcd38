import type { AudioPlayerState, AudioProcessingState, Unsubscribe } from './types';

/** A small set of listeners; a listener that throws does not keep the others from hearing. */
export class Listeners<A extends unknown[]> {
  private readonly items = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): Unsubscribe {
    this.items.add(listener);
    return () => {
      this.items.delete(listener);
    };
  }

  emit(...args: A): void {
    for (const listener of this.items) {
      try {
        listener(...args);
      } catch (e) {
        // A faulty listener is the listener's problem; report it without breaking the player.
        console.error(e);
      }
    }
  }

  clear(): void {
    this.items.clear();
  }

  get size(): number {
    return this.items.size;
  }
}

/**
 * What every audio engine reports the same way: the playing flag and processing state, and the
 * three listener sets. A state change is told once, however many events repeat it.
 */
export abstract class PlayerSignals {
  playing = false;
  processingState: AudioProcessingState = 'idle';

  protected readonly events = new Listeners<[]>();
  protected readonly positions = new Listeners<[number]>();
  protected readonly states = new Listeners<[AudioPlayerState]>();
  protected readonly soundings = new Listeners<[]>();
  private lastState: AudioPlayerState = { playing: false, processingState: 'idle' };

  onEvent(listener: () => void) {
    return this.events.add(listener);
  }
  onPosition(listener: (position: number) => void) {
    return this.positions.add(listener);
  }
  onStateChange(listener: (state: AudioPlayerState) => void) {
    return this.states.add(listener);
  }
  onSounding(listener: () => void) {
    return this.soundings.add(listener);
  }

  protected setState(playing: boolean, processingState: AudioProcessingState): void {
    this.playing = playing;
    this.processingState = processingState;
    this.events.emit();
    if (this.lastState.playing !== playing || this.lastState.processingState !== processingState) {
      this.lastState = { playing, processingState };
      this.states.emit(this.lastState);
    }
  }
}
