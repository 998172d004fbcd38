// The app's observable values and broadcast channels: a value with a latest state (the handler's
// entry and status, the downloads' change count), a broadcast (the sleep-timer countdown, download
// events), and the four ways the screens narrow them. Written here rather than taken from a stream
// library, which brought several times these few lines into every first load for the same use.
//
// The rules the callers rely on:
// - a latest-value subject hands its value to a new listener at once, during `subscribe`;
// - a listener that stops during a delivery (itself or another) hears nothing more, not even the
//   value being delivered; one that starts during a delivery hears from the next value on;
// - a listener (or a narrowing function) that throws keeps the others hearing; the error is thrown
//   again in a task of its own, so it still surfaces as an uncaught error.

/** What `subscribe` returns: ends that listener's hearing. Calling it again does nothing. */
export interface Subscription {
  unsubscribe(): void;
}

/** Hears each value; an object form lets a stream be handed on as another's listener. */
export type Listener<T> = ((value: T) => void) | { next(value: T): void };

export type Operator<A, B> = (source: Observable<A>) => Observable<B>;

function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

/** A listener that can be stopped, safe to call after it was. */
class Sink<T> implements Subscription {
  closed = false;
  teardown: (() => void) | undefined;

  constructor(private readonly listener: Listener<T>) {}

  next(value: T): void {
    if (this.closed) return;
    const l = this.listener;
    try {
      if (typeof l === 'function') l(value);
      else l.next(value);
    } catch (e) {
      reportLater(e);
    }
  }

  unsubscribe(): void {
    if (this.closed) return;
    this.closed = true;
    const teardown = this.teardown;
    this.teardown = undefined;
    teardown?.();
  }
}

/**
 * A stream of values. `produce` is run for every listener, with a sink to deliver to; what it
 * returns is run when that listener stops.
 */
export class Observable<T> {
  constructor(private readonly produce?: (sink: { next(value: T): void }) => (() => void) | void) {}

  /** Where a listener is let in; the subjects keep their listeners here instead. */
  protected start(sink: { next(value: T): void }): (() => void) | void {
    return this.produce?.(sink);
  }

  subscribe(listener: Listener<T>): Subscription {
    const sink = new Sink(listener);
    try {
      const teardown = this.start(sink) ?? undefined;
      if (sink.closed) teardown?.();
      else sink.teardown = teardown;
    } catch (e) {
      sink.unsubscribe();
      reportLater(e);
    }
    return sink;
  }

  pipe(): Observable<T>;
  pipe<A>(op1: Operator<T, A>): Observable<A>;
  pipe<A, B>(op1: Operator<T, A>, op2: Operator<A, B>): Observable<B>;
  pipe<A, B, C>(op1: Operator<T, A>, op2: Operator<A, B>, op3: Operator<B, C>): Observable<C>;
  pipe(...ops: Array<Operator<unknown, unknown>>): Observable<unknown> {
    return ops.reduce<Observable<unknown>>((source, op) => op(source), this);
  }
}

/** A broadcast: each value goes to the listeners there at that moment; a new one hears later values only. */
export class Subject<T> extends Observable<T> {
  private readonly sinks = new Set<{ next(value: T): void }>();

  protected override start(sink: { next(value: T): void }): () => void {
    this.sinks.add(sink);
    return () => {
      this.sinks.delete(sink);
    };
  }

  next(value: T): void {
    // The listeners of this moment; one that stops meanwhile is closed and hears nothing.
    for (const sink of [...this.sinks]) sink.next(value);
  }

  /** How many listeners hear it now. */
  get size(): number {
    return this.sinks.size;
  }

  get observed(): boolean {
    return this.sinks.size > 0;
  }

  /** The same values without `next`, for handing out. */
  asObservable(): Observable<T> {
    return new Observable<T>((sink) => {
      const s = this.subscribe(sink);
      return () => s.unsubscribe();
    });
  }
}

/** A value that changes: a new listener hears the latest value at once, then every new one. */
export class BehaviorSubject<T> extends Subject<T> {
  constructor(private latest: T) {
    super();
  }

  get value(): T {
    return this.latest;
  }

  protected override start(sink: { next(value: T): void }): () => void {
    const leave = super.start(sink);
    sink.next(this.latest);
    return leave;
  }

  override next(value: T): void {
    this.latest = value;
    super.next(value);
  }
}

/** One value, given to each listener as it starts: a stream that stays where it is. */
export function of<T>(value: T): Observable<T> {
  return new Observable<T>((sink) => sink.next(value));
}

/** Each value through `project`. */
export function map<A, B>(project: (value: A) => B): Operator<A, B> {
  return (source) =>
    new Observable<B>((sink) => {
      const s = source.subscribe((v) => sink.next(project(v)));
      return () => s.unsubscribe();
    });
}

/** Only the values `keep` accepts. */
export function filter<A, B extends A>(keep: (value: A) => value is B): Operator<A, B>;
export function filter<A>(keep: (value: A) => boolean): Operator<A, A>;
export function filter<A>(keep: (value: A) => boolean): Operator<A, A> {
  return (source) =>
    new Observable<A>((sink) => {
      const s = source.subscribe((v) => {
        if (keep(v)) sink.next(v);
      });
      return () => s.unsubscribe();
    });
}

/** Leaves out a value the same as the one before it (`===`, or `same`), for each listener. */
export function distinctUntilChanged<A>(same: (previous: A, current: A) => boolean = (a, b) => a === b): Operator<A, A> {
  return (source) =>
    new Observable<A>((sink) => {
      let first = true;
      let last: A;
      const s = source.subscribe((v) => {
        if (!first && same(last, v)) return;
        first = false;
        last = v;
        sink.next(v);
      });
      return () => s.unsubscribe();
    });
}

/**
 * One subscription to the source, shared by every listener while there is one; a listener that
 * joins later hears the last value at once. When the last listener stops, the source is let go and
 * the last value forgotten, so the next listener starts afresh.
 */
export function shareReplay<A>(_config: { bufferSize: 1; refCount: true }): Operator<A, A> {
  return (source) => {
    let shared: Subject<A> | undefined;
    let upstream: Subscription | undefined;
    let has = false;
    let last: A;
    return new Observable<A>((sink) => {
      if (!shared) {
        shared = new Subject<A>();
        has = false;
      }
      const subject = shared;
      const inner = subject.subscribe(sink);
      if (has) sink.next(last);
      if (!upstream) {
        upstream = source.subscribe((v) => {
          has = true;
          last = v;
          subject.next(v);
        });
      }
      return () => {
        inner.unsubscribe();
        if (subject.size === 0 && shared === subject) {
          shared = undefined;
          const u = upstream;
          upstream = undefined;
          u?.unsubscribe();
        }
      };
    });
  };
}
