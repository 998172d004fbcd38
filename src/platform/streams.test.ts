/*
 * Checks delivery order and clean-up of the streams by pushing values by hand and comparing the
 * arrays the listeners filled. Delivery is synchronous, so an expectation can follow `next`
 * without awaiting; only a listener's error arrives later, through a timer. `size` and `observed`
 * on the source show whether a listener, a chain of operators or a shared stream still holds it.
 */
import { BehaviorSubject, Observable, Subject, distinctUntilChanged, filter, map, of, shareReplay } from './streams';

describe('latest-value and broadcast subjects', () => {
  test('a new listener of a latest value hears it at once, during subscribe; a broadcast tells only later values', () => {
    const latest = new BehaviorSubject(1);
    const broadcast = new Subject<number>();
    latest.next(2);
    broadcast.next(2);
    const heard: string[] = [];
    latest.subscribe((v) => heard.push(`latest ${v}`));
    broadcast.subscribe((v) => heard.push(`broadcast ${v}`));
    expect(heard).toEqual(['latest 2']);
    latest.next(3);
    broadcast.next(3);
    expect(heard).toEqual(['latest 2', 'latest 3', 'broadcast 3']);
    expect(latest.value).toBe(3);
  });

  test.each([
    ['itself', 0],
    ['the other', 1],
  ])('a listener that stops %s during a delivery hears nothing more, not even that value', (_who, stopIndex) => {
    const subject = new BehaviorSubject(0);
    const heard: string[] = [];
    const subs: Array<{ unsubscribe(): void }> = [];
    // The first listener hears 0 inside its own `subscribe`, when `subs` is still empty, so it
    // waits for the 1 before reaching into the array; by then both subscriptions are there.
    subs.push(
      subject.subscribe((v) => {
        heard.push(`a ${v}`);
        if (v === 1) subs[stopIndex]!.unsubscribe();
      }),
    );
    subs.push(subject.subscribe((v) => heard.push(`b ${v}`)));
    // `next` walks a copy of the listeners, so with `stopIndex` 1 the second is still in the walk
    // after the first has stopped it; its closed sink is what drops the 1.
    subject.next(1);
    subject.next(2);
    const stopped = stopIndex === 0 ? 'a' : 'b';
    const kept = stopIndex === 0 ? 'b' : 'a';
    // The first listener hears 1 before it stops anyone; the other hears 1 only if it was not stopped.
    expect(heard.filter((h) => h.startsWith(stopped))).toEqual(stopIndex === 0 ? [`${stopped} 0`, `${stopped} 1`] : [`${stopped} 0`]);
    expect(heard.filter((h) => h.startsWith(kept))).toEqual([`${kept} 0`, `${kept} 1`, `${kept} 2`]);
    expect(subject.size).toBe(1);
  });

  test('a producer\'s teardown runs once, however often its listener stops, and not before', () => {
    let torn = 0;
    const source = new Observable<number>((sink) => {
      sink.next(1);
      return () => torn++;
    });
    const heard: number[] = [];
    const sub = source.pipe(map((v) => v + 1)).subscribe((v) => heard.push(v));
    expect([heard, torn]).toEqual([[2], 0]);
    sub.unsubscribe();
    sub.unsubscribe();
    expect(torn).toBe(1);
  });

  test('a listener that starts during a delivery hears from the next value on (and a latest value at once)', () => {
    const broadcast = new Subject<number>();
    const latest = new BehaviorSubject(0);
    const heard: string[] = [];
    broadcast.subscribe((v) => {
      if (v === 1) broadcast.subscribe((w) => heard.push(`late broadcast ${w}`));
    });
    latest.subscribe((v) => {
      if (v === 1) latest.subscribe((w) => heard.push(`late latest ${w}`));
    });
    broadcast.next(1);
    // The value is stored before the walk, so the listener joining midway hears 1 from its own
    // `subscribe`; it is not in the copied list and so does not hear 1 twice.
    latest.next(1);
    broadcast.next(2);
    latest.next(2);
    expect(heard).toEqual(['late latest 1', 'late broadcast 2', 'late latest 2']);
  });

  test('a listener that throws keeps the others hearing, and the error is thrown again on its own', () => {
    // The rethrow sits in a `setTimeout`; fake timers hold it until the test asks for it, so it
    // cannot surface as an uncaught error during the run.
    jest.useFakeTimers();
    try {
      const subject = new Subject<number>();
      const heard: number[] = [];
      subject.subscribe(() => {
        throw new Error('listener fault');
      });
      subject.subscribe((v) => heard.push(v));
      expect(() => subject.next(1)).not.toThrow();
      subject.next(2);
      expect(heard).toEqual([1, 2]);
      expect(() => jest.runOnlyPendingTimers()).toThrow('listener fault');
    } finally {
      jest.useRealTimers();
    }
  });

  test('asObservable hands out the values without next, and its listeners count as the subject\'s', () => {
    const subject = new BehaviorSubject(5);
    const out = subject.asObservable();
    expect('next' in out).toBe(false);
    const heard: number[] = [];
    const sub = out.subscribe((v) => heard.push(v));
    expect(subject.size).toBe(1);
    subject.next(6);
    sub.unsubscribe();
    subject.next(7);
    expect(heard).toEqual([5, 6]);
    expect(subject.observed).toBe(false);
  });

  test('an object listener hears through next, so a stream can be handed on as another\'s listener', () => {
    const subject = new Subject<string>();
    const seen: string[] = [];
    subject.subscribe({ next: (v) => seen.push(v) });
    subject.next('a');
    expect(seen).toEqual(['a']);
  });
});

describe('narrowing', () => {
  test('map, filter and distinctUntilChanged, alone and piped', () => {
    const source = new BehaviorSubject(1);
    // Building these pipes subscribes to nothing; each stream starts when the cases are walked
    // below, from the 1 the source then holds.
    const cases: Array<[Observable<unknown>, unknown[]]> = [
      [source.pipe(map((v) => v * 10)), [10, 20, 20, 30]],
      [source.pipe(filter((v) => v % 2 === 1)), [1, 3]],
      [source.pipe(distinctUntilChanged()), [1, 2, 3]],
      [source.pipe(map((v) => v > 1), distinctUntilChanged()), [false, true]],
      [source.pipe(distinctUntilChanged<number>((a, b) => Math.abs(a - b) < 2)), [1, 3]],
      // A fixed value: each listener hears it once as it starts, and never what the source does.
      [of('kept'), ['kept']],
    ];
    const heard = cases.map(([stream]) => {
      const values: unknown[] = [];
      stream.subscribe((v) => values.push(v));
      return values;
    });
    // The source gives 1, 2, 2, 3 in all. The tolerant comparison measures from the last value let
    // through, not the last one seen: each 2 is within 2 of the 1 and dropped, then 3 is compared
    // with 1, differs by 2 and passes.
    for (const v of [2, 2, 3]) source.next(v);
    expect(heard).toEqual(cases.map(([, expected]) => expected));
  });

  test('distinctUntilChanged compares for each listener on its own', () => {
    const source = new Subject<number>();
    const distinct = source.pipe(distinctUntilChanged());
    const a: number[] = [];
    const b: number[] = [];
    distinct.subscribe((v) => a.push(v));
    source.next(1);
    // The comparison state is made per subscription, so the next 1 is a repeat for the first
    // listener but a first value for this one.
    distinct.subscribe((v) => b.push(v));
    source.next(1);
    expect([a, b]).toEqual([[1], [1]]);
  });

  test('stopping a narrowed listener lets the source go', () => {
    const source = new BehaviorSubject(0);
    const sub = source.pipe(map((v) => v), filter(() => true), distinctUntilChanged()).subscribe(() => {});
    expect(source.size).toBe(1);
    sub.unsubscribe();
    expect(source.observed).toBe(false);
  });
});

describe('shareReplay with one value and a count of listeners', () => {
  test('one subscription to the source for all listeners; a later one hears the last value at once', () => {
    const source = new BehaviorSubject(1);
    let projections = 0;
    const shared = source.pipe(
      map((v) => {
        projections++;
        return v;
      }),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    const a: number[] = [];
    const b: number[] = [];
    const subA = shared.subscribe((v) => a.push(v));
    source.next(2);
    // The second listener gets the remembered 2 without a new run of the source, so `projections`
    // ends at 3, one for each of 1, 2 and 3, although five values are heard.
    const subB = shared.subscribe((v) => b.push(v));
    expect(source.size).toBe(1);
    source.next(3);
    expect([a, b, projections]).toEqual([[1, 2, 3], [2, 3], 3]);
    subA.unsubscribe();
    expect(source.size).toBe(1);
    subB.unsubscribe();
    expect(source.observed).toBe(false);
  });

  test('after the last listener stops, the last value is forgotten and the next listener starts afresh', () => {
    const broadcast = new Subject<number>();
    const shared = broadcast.pipe(shareReplay({ bufferSize: 1, refCount: true }));
    const first = shared.subscribe(() => {});
    broadcast.next(1);
    first.unsubscribe();
    expect(broadcast.observed).toBe(false);
    const heard: number[] = [];
    shared.subscribe((v) => heard.push(v));
    expect(broadcast.size).toBe(1);
    // A value left over from the first round would have put 1 ahead of this 2 in `heard`.
    broadcast.next(2);
    expect(heard).toEqual([2]);
  });

  test('read once and let go, as a store reads a first value, then followed', () => {
    const source = new BehaviorSubject('now');
    const shared = source.pipe(shareReplay({ bufferSize: 1, refCount: true }));
    let read = '';
    // Stopping straight away still yields a value, because the source delivers its latest during
    // `subscribe`. It also ends the shared round, so the listener below gets 'now' from the source
    // again, not from a remembered value.
    shared.subscribe((v) => (read = v)).unsubscribe();
    expect([read, source.observed]).toEqual(['now', false]);
    const heard: string[] = [];
    const sub = shared.subscribe((v) => heard.push(v));
    source.next('later');
    sub.unsubscribe();
    expect(heard).toEqual(['now', 'later']);
    expect(source.observed).toBe(false);
  });
});
