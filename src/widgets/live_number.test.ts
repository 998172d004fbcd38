/*
 * Pins down when LiveNumber takes values from its stream and whom it tells. The tests push values
 * through a subject by hand, so each delivery is synchronous and can be checked on the next line.
 * Listening alone delivers nothing: `start` opens the lasting subscription, and its returned
 * function ends it.
 */
import { BehaviorSubject, Subject } from '../platform/streams';
import { LiveNumber } from './live_number';

describe('LiveNumber', () => {
  test('reads a stream\'s latest value at once, and a plain broadcast\'s first value only once followed', () => {
    expect(new LiveNumber(new BehaviorSubject(42), 0).get()).toBe(42);
    const broadcast = new Subject<number>();
    const live = new LiveNumber(broadcast, 7);
    // Nobody is subscribed here: the constructor's brief subscription has already ended, so 8 is
    // lost and the initial 7 stands.
    broadcast.next(8);
    expect(live.get()).toBe(7);
    const stop = live.start();
    broadcast.next(9);
    expect(live.get()).toBe(9);
    stop();
  });

  test('tells each listener every change once, only while followed and listened to', () => {
    const source = new BehaviorSubject(1);
    const live = new LiveNumber(source, 0);
    const a: number[] = [];
    const b: number[] = [];
    const stopA = live.listen((v) => a.push(v));
    live.listen((v) => b.push(v));
    source.next(2);
    expect(a).toEqual([]);
    // Followed from now: the value it missed meanwhile is told first.
    const stop = live.start();
    // `start` has already told 2, so the leading 2 and the second 3 are dropped as equal to the
    // held value, leaving 2, 3, 4.
    for (const v of [2, 3, 3, 4]) source.next(v);
    stopA();
    source.next(5);
    stop();
    source.next(6);
    expect(a).toEqual([2, 3, 4]);
    expect(b).toEqual([2, 3, 4, 5]);
    // Not followed any more: the last value it heard stands.
    expect(live.get()).toBe(5);
    expect(source.observed).toBe(false);
  });

  test('a listener that stops another while being told does not stop the telling', () => {
    const source = new BehaviorSubject(0);
    const live = new LiveNumber(source, 0);
    const heard: string[] = [];
    let stopSecond = () => {};
    live.listen((v) => {
      heard.push(`first ${v}`);
      stopSecond();
    });
    // Registered second, so it is told second; it still hears 1 after being removed because the
    // telling walks a copy of the listeners.
    stopSecond = live.listen((v) => heard.push(`second ${v}`));
    const stop = live.start();
    source.next(1);
    source.next(2);
    stop();
    expect(heard).toEqual(['first 1', 'second 1', 'first 2']);
  });
});
