/*
 * Replaces the global `performance` with fakes to check the name a mark is recorded under, and
 * that a missing or throwing clock stays inside `markStart`.
 */
import { markStart, START_MARK_PREFIX } from './start_marks';

describe('markStart', () => {
  // The whole descriptor is kept rather than the value, so a getter or its flags come back
  // unchanged.
  const real = Object.getOwnPropertyDescriptor(globalThis, 'performance');
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, 'performance', real);
  });

  test('records the moment on the page clock under the app prefix', () => {
    const mark = jest.fn();
    Object.defineProperty(globalThis, 'performance', { value: { mark }, configurable: true, writable: true });
    markStart('steps done');
    expect(mark).toHaveBeenCalledWith(`${START_MARK_PREFIX}steps done`);
  });

  test.each([
    ['no clock', undefined],
    ['a clock without marks', {}],
    ['a clock that refuses the mark', { mark: () => { throw new Error('full'); } }],
  ])('with %s start-up goes on', (_, clock) => {
    Object.defineProperty(globalThis, 'performance', { value: clock, configurable: true, writable: true });
    expect(() => markStart('start')).not.toThrow();
  });
});
