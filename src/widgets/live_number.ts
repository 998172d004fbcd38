import type { Observable } from '../platform/streams';

/** A value that changes often, read when drawn and followed by the parts that show it. */
export interface LiveValue {
  get(): number;
  /** `show` hears every new value until the returned function is called. */
  listen(show: (value: number) => void): () => void;
}

/**
 * The latest number of a stream, held outside React. The player's position changes every second
 * while a film plays; the parts that show it write the new value into the page themselves instead
 * of rendering again, which cost more than everything else the page did while playing.
 */
export class LiveNumber implements LiveValue {
  private value: number;
  private readonly shows = new Set<(value: number) => void>();

  constructor(
    private readonly source: Observable<number>,
    initial: number,
  ) {
    this.value = initial;
    // A stream with a latest value hands it over at once, so the first drawing shows it.
    source.subscribe((v) => (this.value = v)).unsubscribe();
  }

  get(): number {
    return this.value;
  }

  listen(show: (value: number) => void): () => void {
    this.shows.add(show);
    return () => {
      this.shows.delete(show);
    };
  }

  /** Follows the stream until the returned function is called (while the part that owns it is shown). */
  start(): () => void {
    const subscription = this.source.subscribe((v) => {
      if (Object.is(v, this.value)) return;
      this.value = v;
      for (const show of [...this.shows]) show(v);
    });
    return () => subscription.unsubscribe();
  }
}
