import type { Unsubscribe } from './types';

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
