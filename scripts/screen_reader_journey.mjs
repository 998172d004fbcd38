// The screen-reader journey: builds the web app (or takes WEB_ROOT), starts the reference server on
// its own port with a fresh database, lets a real screen reader (Orca, through the shared
// screen-reader tool) walk the key scenario of screen_reader_journey.scenario.mjs, and checks what it
// spoke. Not part of `npm test`: it needs a virtual display, Orca and a minute or three.
//   node scripts/screen_reader_journey.mjs [output dir]
// Settings: SCREEN_READER_TOOL (the tool's folder, default ../shared/tools/screen-reader beside the
// repository), WEB_ROOT (a web build to use instead of building one), SR_PORT (default 8796),
// SR_STEPS (a pattern: only the steps whose section it matches).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { exportWeb } from './export_web.mjs';
import { steps as allSteps } from './screen_reader_journey.scenario.mjs';

// SR_STEPS, a pattern of section names, runs those steps alone (while building one screen; the
// steps a step relies on must match too).
const only = process.env.SR_STEPS ? new RegExp(process.env.SR_STEPS) : undefined;
const steps = only ? allSteps.filter((s) => only.test(s.section)) : allSteps;

const root = new URL('..', import.meta.url).pathname;
const tool = resolve(process.env.SCREEN_READER_TOOL ?? join(root, '../shared/tools/screen-reader'));
const port = Number(process.env.SR_PORT ?? 8796);
// Made when the journey runs, not when its checks are imported.
let out;
let work;

// The queue a previous run would have left: two free episodes of the demo album 2 (the browser
// journeys restore the same one).
const QUEUE = JSON.parse(readFileSync(join(root, 'e2e/two_free_episodes.json'), 'utf8'));

/** The key scenario for the tool: its helpers, ours, then every step as one section. */
export function keyScenario() {
  const seed = `localStorage.setItem('play_queue', 's:' + ${JSON.stringify(JSON.stringify(QUEUE))}); localStorage.setItem('last_played_index', 'i:0'); localStorage.setItem('last_played_position', 'i:0'); 'seeded'`;
  const lines = [
    '# Written by scripts/screen_reader_journey.mjs from screen_reader_journey.scenario.mjs.',
    // Read through before the next load: a page reloaded while the screen reader still reads it leaves
    // it holding the old page's controls, and the next focus move is taken in without a word.
    `seed_queue() { reset /; settle_reading; js ${shellQuote(seed)} >>"$OUT/run.log"; }`,
    // Puts the focus where a listener would have moved it, by the control's spoken label (labels
    // hold no quote), waiting up to eight seconds for it to be on the page. First Control, as a
    // listener silences Orca's reading of a freshly loaded page: while it reads, Orca moves the focus
    // along with it and would carry it off the control just focused.
    `focus_named() { press Control_L 1 0.5; js "(async () => { for (let i = 0; i < 40; i++) { const el = [...document.querySelectorAll('[aria-label]')].find((e) => e.getAttribute('aria-label').trim() === '$1' && !e.closest('[aria-hidden=true], [inert]')); if (el) { el.focus(); return true; } await new Promise((r) => setTimeout(r, 200)); } return false; })()" >>"$OUT/run.log"; sleep 1.5; }`,
    `has_named() { js "[...document.querySelectorAll('[aria-label]')].some((e) => e.getAttribute('aria-label').trim() === '$1')" | grep -q true; }`,
    // The first row of the list on the screen shown (the rows' names are the catalogue's).
    `focus_first_row() { press Control_L 1 0.5; js "(async () => { for (let i = 0; i < 40; i++) { const el = [...document.querySelectorAll('[role=listitem] [aria-label], [role=listitem][aria-label], [role=option][aria-label]')].find((e) => !e.closest('[aria-hidden=true], [inert]') && e.getClientRects().length > 0 && e.tabIndex >= -1); if (el) { el.focus(); return true; } await new Promise((r) => setTimeout(r, 200)); } return false; })()" >>"$OUT/run.log"; sleep 1.5; }`,
    // A text field by its spoken name or its placeholder.
    `focus_field() { press Control_L 1 0.5; js "(() => { const el = [...document.querySelectorAll('input, textarea')].find((e) => (e.getAttribute('aria-label') === '$1' || e.placeholder === '$1') && !e.closest('[aria-hidden=true], [inert]')); if (el) el.focus(); return !!el; })()" >>"$OUT/run.log"; sleep 1.5; }`,
    'type_digits() { local d; for d in $(echo "$1" | grep -o .); do press "$d" 1 0.3; done; }',
    // The code the reference server "sent" to the number (its test mode keeps the last one), typed.
    `type_sms_code() { local code; code=$(js "fetch('/index.php/api/test/lastSmsCode?phone_number=$1').then((r) => r.json()).then((b) => b.phone_code ?? '')" | tr -d '"'); type_digits "$code"; }`,
    // A request to the reference server's test endpoints, from the page (same origin).
    `api() { js "fetch('$1').then((r) => r.status)" >>"$OUT/run.log"; }`,
    // Where the focus is when a section ends: the page body is nowhere for a listener.
    `check_focus() { echo "$1 $(js "(() => { const el = document.activeElement; return !el || el === document.body || !el.isConnected ? 'BODY' : 'ok'; })()")" >>"$OUT/focus.txt"; }`,
    'quiet() { sleep "$1"; }',
    // A page just loaded is read through by the screen reader (its Say All), which carries its own
    // place along the page as it reads and is not stopped by Control between two of its phrases: a
    // listener lets it finish before acting. Waits until its log has shown no reading for a second
    // (at most fifteen).
    `settle_reading() { local n m i still=0; n=$(grep -c 'WEB SAY ALL' "$OUT/orca-debug.out"); for i in $(seq 30); do sleep 0.5; m=$(grep -c 'WEB SAY ALL' "$OUT/orca-debug.out"); if [ "$m" = "$n" ]; then still=$((still + 1)); [ $still -ge 2 ] && break; else still=0; fi; n=$m; done; }`,
    // A page of the app opened afresh, once the screen reader has read it.
    'open_page() { reset "$1"; settle_reading; }',
  ];
  for (const [i, step] of steps.entries()) {
    const body = [`section ${shellQuote(step.section)}`, ...step.run, `check_focus ${i}`];
    if (step.needs) lines.push(`if has_named ${shellQuote(step.needs)}; then`, ...body.map((l) => `  ${l}`), 'fi');
    else lines.push(...body);
  }
  lines.push(`section ${shellQuote('end')}`);
  return lines.join('\n') + '\n';
}

function shellQuote(text) {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/** speech.txt as sections: each with its utterances. */
export function sectionsOf(speech) {
  const sections = new Map();
  let current;
  for (const line of speech.split('\n')) {
    const mark = line.match(/ - === SECTION (.*) ===$/);
    if (mark) {
      current = [];
      sections.set(mark[1], current);
      continue;
    }
    const said = line.match(/ - SPEECH OUTPUT: '(.*)'\s*$/);
    if (said && current) current.push(said[1]);
  }
  return sections;
}

// Orca's own words about its state and the page loading, not the app's.
const ORCA_MODE = new Set(['焦点模式', '浏览模式']);
const ORCA_OWN = /^(正在载入，请稍候。|载入 .* 完成。|有 .* 页。|屏幕阅读器启用。|Chromium 框架\.|主内容)$/;

// English role or state words: the screen reader is to speak Chinese throughout.
const ENGLISH_ROLE = /\b(button|tab|dialog|menu|menu item|link|heading|clickable|list|list item|slider|document|frame|region|landmark|grayed|disabled|selected)\b/i;

// Orca's role words after a control's name, so a focus reading and an announcement compare by name.
const ROLE_SUFFIX = / (按钮|选项卡|对话框|菜单|菜单项|链接|标题 \d|标题|输入框|水平滑块|微调钮|列表项|列表|区域|变灰|已选中|可点击对象)+$/;

/** An utterance by its name alone: no role words, no final ".". */
export function nameOf(utterance) {
  let text = utterance.replace(/\.$/, '').trim();
  for (let prev = ''; prev !== text; ) {
    prev = text;
    text = text.replace(ROLE_SUFFIX, '').trim();
  }
  return text;
}

/** Labels heard twice in a row (a focus reading, then an announcement of the same name). */
export function repeatsInARow(spoken) {
  const repeats = [];
  for (let i = 1; i < spoken.length; i++) {
    const a = nameOf(spoken[i - 1]);
    if (a !== '' && a === nameOf(spoken[i])) repeats.push(`"${spoken[i - 1]}" | "${spoken[i]}"`);
  }
  return repeats;
}

/**
 * What the screen reader read aloud through its Say All (the reading of a page just loaded), by
 * section, from its debug log: Say All phrases are spoken without the log's "SPEECH OUTPUT" lines
 * that speech.txt holds. The phrases of one object's stretch of text (its name, then its role words)
 * are one utterance. `marks` is speech.txt or marks.txt, for the sections' times.
 */
export function sayAllOf(debugLog, marks) {
  const starts = [];
  for (const line of marks.split('\n')) {
    const m = line.match(/^(\S+) - === SECTION (.*) ===$/);
    if (m) starts.push([m[1], m[2]]);
  }
  const sectionAt = (time) => {
    let found;
    // Times of one day, "HH:MM:SS.ffffff": their text order is their time order.
    for (const [at, name] of starts) if (at <= time) found = name;
    return found;
  };
  const read = new Map();
  let last;
  for (const line of debugLog.split('\n')) {
    const m = line.match(/^(\S+) - WEB SAY ALL: (\[.*?\]) '(.*)' \((\d+-\d+), current: \d+\)\s*$/);
    if (!m) continue;
    const [, time, object, text, range] = m;
    const section = sectionAt(time);
    if (section === undefined) continue;
    if (!read.has(section)) read.set(section, []);
    const utterances = read.get(section);
    const key = `${section}|${object}|${range}`;
    if (last?.key === key && utterances.length > 0) utterances[utterances.length - 1] += ` ${text}`;
    else utterances.push(text);
    last = { key };
  }
  return read;
}

/** The sections whose end found the focus on the page body, from focus.txt ("<step index> BODY"). */
export function bodyFocusOf(focusLog) {
  const at = new Set();
  for (const line of focusLog.split('\n')) {
    const m = line.match(/^(\d+) "?(BODY|ok)"?$/);
    if (m && m[2] === 'BODY') at.add(Number(m[1]));
  }
  return at;
}

/**
 * What each step's listener heard against what they must hear; a list of failures. `readAloud`
 * holds what the screen reader's reading of a freshly loaded page said (sayAllOf): words a step must
 * hear count as heard there too, while the other checks judge the answers to keys alone.
 */
export function check(sections, focusLog = '', readAloud = new Map(), journeySteps = steps) {
  const failures = [];
  const skipped = [];
  const onBody = bodyFocusOf(focusLog);
  for (const [index, step] of journeySteps.entries()) {
    const heard = sections.get(step.section);
    if (!heard) {
      if (step.needs) skipped.push(step.section);
      else failures.push(`${step.section}: the section never ran`);
      continue;
    }
    const spoken = heard.filter((u) => !ORCA_MODE.has(u) && !ORCA_OWN.test(u));
    if (onBody.has(index)) failures.push(`${step.section}: the focus was left on the page body`);
    if (!step.quiet && !step.silent && spoken.length === 0) failures.push(`${step.section}: silence after the keys`);
    // Orca names the document itself as a page loads or comes back; that is no label of ours.
    for (const r of repeatsInARow(spoken.filter((u) => !/网页文档/.test(u)))) failures.push(`${step.section}: heard twice in a row: ${r}`);
    for (const u of spoken) if (ENGLISH_ROLE.test(u)) failures.push(`${step.section}: English words: "${u}"`);
    const heardAtAll = [...spoken, ...(readAloud.get(step.section) ?? [])];
    for (const text of step.hear ?? []) if (!heardAtAll.some((u) => u.includes(text))) failures.push(`${step.section}: "${text}" was not spoken`);
    for (const text of step.announce ?? []) {
      const times = spoken.filter((u) => u.replace(/\.$/, '').trim() === text).length;
      if (times !== 1) failures.push(`${step.section}: "${text}" was announced ${times} times, not once`);
    }
    for (const text of step.notAnnounce ?? []) {
      const times = spoken.filter((u) => u.replace(/\.$/, '').trim() === text).length;
      if (times > 0) failures.push(`${step.section}: "${text}" was announced on its own ${times} times`);
    }
    for (const text of step.notHear ?? []) {
      const hit = spoken.find((u) => u.includes(text));
      if (hit) failures.push(`${step.section}: "${text}" was spoken ("${hit}")`);
    }
    if (step.quiet && spoken.length > 0) failures.push(`${step.section}: spoken while nobody acted: ${spoken.map((u) => `"${u}"`).join(', ')}`);
  }
  return { failures, skipped };
}

async function waitForServer(url, server) {
  for (let i = 0; i < 120; i++) {
    // Its own server, not whatever else may answer on the port.
    if (server.exitCode !== null) throw new Error(`参考服务器已退出（端口 ${port} 被占用？日志：${join(work, 'server.log')}）`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`参考服务器未启动：${url}（日志：${join(work, 'server.log')}）`);
}

/** Orca runs once per machine user: a second one refuses to start. Wait for another run to end. */
async function waitForOtherScreenReader() {
  const running = () => {
    try {
      return execFileSync('pgrep', ['-x', 'orca']).toString().trim() !== '';
    } catch {
      return false;
    }
  };
  for (let waited = 0; running(); waited += 5) {
    if (waited === 0) console.log('另一次读屏运行尚未结束，等待中…');
    if (waited > 900) throw new Error('另一次读屏运行十五分钟仍未结束');
    await new Promise((r) => setTimeout(r, 5000));
  }
}

async function main() {
  out = resolve(process.argv[2] ?? mkdtempSync(join(tmpdir(), 'wenjing-sr-')));
  work = mkdtempSync(join(tmpdir(), 'wenjing-sr-work-'));
  if (!existsSync(join(tool, 'run.sh'))) throw new Error(`找不到读屏工具：${tool}（设置 SCREEN_READER_TOOL）`);
  let webRoot = process.env.WEB_ROOT;
  if (!webRoot) {
    webRoot = join(work, 'dist');
    console.log('[1/3] 构建网页版应用…');
    exportWeb(webRoot);
  }
  console.log('[2/3] 启动参考内容服务器…');
  mkdirSync(join(work, 'data'));
  mkdirSync(out, { recursive: true });
  const serverLog = openSync(join(work, 'server.log'), 'w');
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', serverLog, serverLog],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TEST_MODE: '1', DATA_DIR: join(work, 'data'), WEB_ROOT: resolve(webRoot) },
  });
  // Interrupted, the server goes too.
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => {
    server.kill('SIGTERM');
    process.exit(1);
  });
  try {
    const url = `http://127.0.0.1:${port}/`;
    await waitForServer(url, server);
    console.log('[3/3] 读屏器走查…');
    const keys = join(work, 'journey-keys.sh');
    writeFileSync(keys, keyScenario());
    // Another run may start its screen reader between the wait and ours, which then refuses to
    // start: run again once that one has ended.
    for (let attempt = 1; ; attempt++) {
      await waitForOtherScreenReader();
      execFileSync('bash', [join(tool, 'run.sh'), out], { stdio: 'inherit', env: { ...process.env, URL: url, KEYS: keys } });
      if (readFileSync(join(out, 'speech.txt'), 'utf8').includes('SPEECH OUTPUT') || attempt === 3) break;
      console.log('读屏器未能启动，稍后重试…');
    }
  } finally {
    server.kill('SIGTERM');
  }
  const speech = readFileSync(join(out, 'speech.txt'), 'utf8');
  if (!speech.includes('SPEECH OUTPUT')) {
    console.error(`读屏器一句也没说：见 ${join(out, 'orca.stdout')}（另一个读屏器正在运行时它拒绝启动）`);
    process.exit(1);
  }
  const focusPath = join(out, 'focus.txt');
  const debugPath = join(out, 'orca-debug.out');
  const readAloud = existsSync(debugPath) ? sayAllOf(readFileSync(debugPath, 'utf8'), speech) : new Map();
  const { failures, skipped } = check(sectionsOf(speech), existsSync(focusPath) ? readFileSync(focusPath, 'utf8') : '', readAloud);
  for (const s of skipped) console.log(`跳过（页面上还没有）：${s}`);
  console.log(`读屏记录：${join(out, 'speech.txt')}`);
  if (failures.length > 0) {
    for (const f of failures) console.error(`✗ ${f}`);
    console.error(`读屏走查：${failures.length} 项未通过`);
    process.exit(1);
  }
  console.log(`读屏走查：${steps.length - skipped.length} 段全部通过`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
