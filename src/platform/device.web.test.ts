// The web build writes the app's settings into the bundle as the text of process.env.APP_MANIFEST;
// the device reads its version and settings from there.
const saved = process.env.APP_MANIFEST;
afterEach(() => {
  // An unset variable has to be deleted: assigning undefined to `process.env` would store the text
  // 'undefined'.
  if (saved === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = saved;
});

/**
 * `device.web` keeps the parsed settings in a module variable, so each case needs its own copy of
 * the module, loaded after the variable is set.
 */
function freshDevice(manifest: string | undefined) {
  if (manifest === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = manifest;
  let device!: ReturnType<typeof import('./device.web').createDevice>;
  jest.isolateModules(() => {
    device = (require('./device.web') as typeof import('./device.web')).createDevice();
  });
  return device;
}

test('version, name, package and settings come from the settings the build wrote in', async () => {
  const device = freshDevice(JSON.stringify({ name: '闻境', version: '1.2.3', android: { package: 'cn.wenjing', versionCode: 7 }, extra: { apiBaseUrl: 'https://a.example' } }));
  // The build number is text on every platform, so `versionCode` 7 comes out as '7'.
  await expect(device.readPackageInfo()).resolves.toEqual({ appName: '闻境', packageName: 'cn.wenjing', version: '1.2.3', buildNumber: '7' });
  expect(device.appSettings()).toEqual({ apiBaseUrl: 'https://a.example' });
});

// The first two cases end as a null config, the second because the parse error is caught. The
// third parses but has no version; it has no `extra` either, hence the empty settings.
test.each([
  ['no settings written in', undefined],
  ['settings that are no JSON', '{name:'],
  ['settings without a version', JSON.stringify({ name: '闻境' })],
])('%s: the version cannot be read (said so), and there are no settings', async (_, manifest) => {
  const device = freshDevice(manifest);
  await expect(device.readPackageInfo()).rejects.toThrow('无法读取应用版本');
  expect(device.appSettings()).toEqual({});
});
