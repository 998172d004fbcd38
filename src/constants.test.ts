/*
 * Checks the write-once rule of AppConstants, whose values live in module variables and so have to
 * be reset before each test.
 */
import { AppConstants } from './constants';
import { setPlatform } from './platform';
import { createMemoryPlatform } from './platform/memory';

describe('AppConstants', () => {
  beforeEach(() => AppConstants.resetForTests());

  test('initial fills both fields once; a second write or an early read names the field', async () => {
    const mem = createMemoryPlatform();
    mem.device.osName = 'ios';
    setPlatform(mem);
    expect(() => AppConstants.packageInfo).toThrow('packageInfo');
    expect(() => AppConstants.isIos).toThrow('isIos');
    await AppConstants.initial();
    expect(AppConstants.packageInfo.version).toBe('1.0.0');
    expect(AppConstants.isIos).toBe(true);
    // The second run stops at packageInfo, which is written first, so isIos needs its own check
    // below.
    await expect(AppConstants.initial()).rejects.toThrow('packageInfo');
    expect(() => {
      AppConstants.isIos = false;
    }).toThrow('isIos');
  });

  test('isIos is false on Android', async () => {
    setPlatform(createMemoryPlatform());
    await AppConstants.initial();
    expect(AppConstants.isIos).toBe(false);
  });
});
