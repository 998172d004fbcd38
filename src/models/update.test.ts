/*
 * Parses reply texts into Update and checks the key names, the order of the written keys, and that
 * a value of the wrong kind throws instead of taking its default.
 */
import { asObject, parseJson } from '../json';
import { Update } from './update';

const read = (text: string) => asObject(parseJson(text), 'test');

describe('Update', () => {
  test('keys read, and written in the table order', () => {
    // The doubled backslash hands the parser a JSON escape, which becomes the real line break
    // expected in `log`.
    const update = Update.fromJson(read('{"force":true,"androidVersion":"1.2.10","log":"一\\n二","androidBuild":12}'));
    expect(update).toMatchObject({ force: true, androidVersion: '1.2.10', log: '一\n二', androidBuild: 12, apkUrl: '' });
    expect(Object.keys(update.toJson())).toEqual([
      'androidBuild', 'androidVersion', 'apkUrl', 'iosBuild', 'iosVersion', 'appStoreUrl', 'appStoreReviewVersion', 'log', 'date', 'force',
    ]);
  });

  test.each([
    ['"force": 1', '{"force":1}'],
    ['"force": "true"', '{"force":"true"}'],
    ['an integer version', '{"androidVersion":2}'],
    ['a real build', '{"androidBuild":1.0}'],
  ])('%s makes the reply unreadable', (_, text) => {
    expect(() => Update.fromJson(read(text))).toThrow();
  });
});
