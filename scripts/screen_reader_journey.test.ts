import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The screen-reader journey's reading of what Orca said. The journey is an ES module run by Node
// itself, so its functions are called in a Node of their own and their results come back as JSON.
function journey<T>(expression: string): T {
  const script = `import * as j from ${JSON.stringify(join(__dirname, 'screen_reader_journey.mjs'))};
const toJson = (v) => JSON.stringify(v, (_, x) => (x instanceof Map ? Object.fromEntries(x) : x));
process.stdout.write(toJson(await (async () => ${expression})()));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' })) as T;
}

// Orca's debug log as it reads a page just loaded (Say All): each phrase of an object's text, then its
// role words, as lines of their own; speech.txt's section marks give the times.
const MARKS = [
  '21:00:00.000000 - === SECTION the update screen ===',
  '21:00:10.000000 - === SECTION the home tab ===',
].join('\n');
const DEBUG_LOG = [
  "20:59:59.000000 - WEB SAY ALL: [heading | 首页] '首页' (0-2, current: 0)",
  "21:00:01.100000 - WEB SAY ALL: [section | ] '发现新版本' (0-5, current: 0)",
  "21:00:01.200000 - SPEECH OUTPUT: '发现新版本.'{'established': False}",
  "21:00:01.300000 - WEB SAY ALL: [section | ] '标题 水平 1' (0-5, current: 0)",
  "21:00:01.400000 - WEB SAY ALL: [section | ] '最新版本： 9.0.0' (0-11, current: 0)",
  "21:00:01.500000 - WEB SAY ALL: [push button | 暂不更新] '暂不更新' (0-1, current: 0)",
  "21:00:01.600000 - WEB SAY ALL: [push button | 暂不更新] '按钮' (0-1, current: 0)",
  "21:00:11.000000 - WEB SAY ALL: [page tab | 最新] '最新' (0-1, current: 0)",
].join('\n');

test('what the page-load reading said, by section: one utterance per object read, none before the first section', () => {
  const read = journey<Record<string, string[]>>(`j.sayAllOf(${JSON.stringify(DEBUG_LOG)}, ${JSON.stringify(MARKS)})`);
  expect(read).toEqual({
    'the update screen': ['发现新版本 标题 水平 1', '最新版本： 9.0.0', '暂不更新 按钮'],
    'the home tab': ['最新'],
  });
});

describe('the checks of a step', () => {
  const step = { section: 'the update screen', hear: ['发现新版本 标题'], notAnnounce: ['设置倍速'] };
  const failures = (spoken: string[], readAloud: Record<string, string[]> = {}) =>
    journey<{ failures: string[] }>(
      `j.check(new Map([[${JSON.stringify(step.section)}, ${JSON.stringify(spoken)}]]), '', new Map(Object.entries(${JSON.stringify(readAloud)})), [${JSON.stringify(step)}])`,
    ).failures;

  test.each([
    ['heard as the focus reading', ['发现新版本 标题 水平 1.'], {}, []],
    ['heard in the page-load reading alone', ['发现新版本.'], { 'the update screen': ['发现新版本 标题 水平 1'] }, []],
    ['heard nowhere', ['发现新版本.'], {}, ['the update screen: "发现新版本 标题" was not spoken']],
    // A dialog's name with its role is the screen reader's reading of the focus entering it; the
    // name alone is the app saying it again.
    ['a dialog named by the screen reader', ['发现新版本 标题 水平 1.', '设置倍速 对话框'], {}, []],
    ['a dialog named by the app as well', ['发现新版本 标题 水平 1.', '设置倍速'], {}, ['the update screen: "设置倍速" was announced on its own 1 times']],
  ])('%s', (_what, spoken, readAloud, expected) => {
    expect(failures(spoken as string[], readAloud as Record<string, string[]>)).toEqual(expected);
  });
});
