// The screen-reader journey: what a blind listener does, key by key, and what they must hear.
// Each step is one section of the run. `run` holds lines of the key scenario, using the helpers of
// the screen-reader tool (press KEY [N] [pause], reset PATH, js EXPR) and those defined in
// screen_reader_journey.mjs (seed_queue, focus_named LABEL, quiet SECONDS). What is checked, on the
// speech captured in that section:
//   hear      texts that must be spoken (each a part of one utterance)
//   announce  texts that must be spoken exactly once as an utterance of their own (a state change)
//   notHear   texts that must not be spoken (controls beneath an open panel, role words that mislead)
//   quiet     true: nothing at all may be spoken in the section (nobody acts)
// A step whose `needs` label is not on the page is skipped (a screen not built yet).
// The queue the journey starts with: two episodes of the demo album "北方的雪" (76 s and 58 s), at 0.
// Speech is matched after the tool has written it: Orca appends role words ("按钮", "选项卡") and a ".".

/** Words Orca says for a control offered as clickable although it is none. */
const CLICKABLE = '可点击对象';

export const steps = [
  {
    section: 'the tab shell: bar and transport by their labels',
    run: ['seed_queue', 'reset /', 'quiet 3', 'focus_named "播放条 第1集-北方的雪"', 'press Tab 3'],
    hear: ['播放条 第1集-北方的雪 按钮', '上一级 按钮', '播放 按钮', '下一级 按钮'],
    notHear: [CLICKABLE],
  },
  {
    // Reached with Tab, as a listener would: the screen reader then passes the arrow keys on.
    section: 'tab list keys: arrows move along the tabs, Enter and Space select and name the shown screen',
    run: ['focus_named "下一级"', 'press Tab 1', 'press Right 1', 'press Return 1 3', 'press Right 1', 'press space 1 3', 'press Home 1', 'press Return 1 3'],
    hear: ['首页 选项卡', '分类 选项卡', '在听 选项卡'],
    announce: ['分类', '在听', '首页'],
  },
  {
    section: 'the home tab',
    needs: '最新',
    run: ['reset /', 'focus_named "最新"', 'press Tab 1'],
    hear: ['最新 选项卡'],
    notHear: [CLICKABLE],
  },
  {
    section: 'opening the player says its title, then lands on the remaining time',
    run: ['reset /', 'quiet 3', 'focus_named "播放条 第1集-北方的雪"', 'press Return 1 3'],
    announce: ['播放器 00:01:16'],
    notHear: [CLICKABLE],
  },
  {
    section: 'the first Tabs of the player speak the transport',
    run: ['press Tab 2'],
    hear: ['上一级 按钮', '播放 按钮'],
  },
  {
    section: 'pressing 播放 is answered once',
    run: ['press Return 1 3'],
    announce: ['暂停'],
  },
  {
    section: 'while the track plays and nobody acts, nothing is spoken',
    run: ['quiet 6'],
    quiet: true,
  },
  {
    section: 'the progress slider is read when reached',
    run: ['press Tab 2'],
    hear: ['下一级 按钮', '播放进度'],
  },
  {
    section: 'the focused slider stays silent while the track plays',
    run: ['quiet 5'],
    quiet: true,
  },
  {
    section: 'moving the slider speaks its new value',
    run: ['press Right 1 2'],
    hear: ['/ 00:01:16'],
  },
  {
    section: 'on to the speed button',
    run: ['press Tab 2'],
    hear: ['返回 按钮', '倍速1.0x'],
  },
  {
    section: 'the speed panel: named when it opens, nothing beneath it reachable by reading or Tab',
    run: ['press Return 1 3', 'press Down 10 1', 'press Tab 9 1'],
    hear: ['0.5 倍速（最慢）', '2.0 倍速（最快）'],
    announce: ['设置倍速'],
    notHear: ['上一级', '播放条', '返回 按钮', '播放进度', '定时关闭', CLICKABLE],
  },
  {
    section: 'Escape closes the panel and says where the listener is',
    run: ['press Escape 1 3'],
    hear: ['倍速1.0x'],
    notHear: ['网页文档'],
  },
  {
    section: 'a new speed is announced once',
    run: ['press Return 1 3', 'press Tab 4 1', 'press Return 1 4'],
    hear: ['1.5 倍速（较快）'],
    announce: ['倍速1.5x'],
  },
  {
    section: 'the sleep timer start is announced once, not every second',
    run: ['press Tab 1', 'press Return 1 3', 'press Return 1 4', 'quiet 3'],
    hear: ['定时关闭'],
    announce: ['设置定时关闭', '10分00秒'],
  },
  {
    section: 'the intro/outro switch says its new state',
    run: ['press Tab 1', 'press Return 1 3'],
    hear: ['跳过头尾'],
    announce: ['已选中 跳过头尾'],
  },
  {
    section: 'the jump-to-time dialog is named when it opens; Escape returns to the remaining time',
    run: ['press shift+Tab 8 0.8', 'press Return 1 3', 'press Escape 1 3'],
    hear: ['小时'],
    announce: ['跳转到指定时间'],
    notHear: [CLICKABLE],
  },
  {
    section: '返回 closes the player and says where the listener is',
    run: ['press Tab 5 0.8', 'press Return 1 4'],
    hear: ['返回 按钮', '播放条 第'],
  },
  {
    section: 'pausing from the bar is answered once',
    run: ['press Tab 2', 'press Return 1 3'],
    announce: ['播放'],
  },
];
