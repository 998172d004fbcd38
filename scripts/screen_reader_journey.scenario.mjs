// The screen-reader journey: what a blind listener does, key by key, and what they must hear.
// Each step is one section of the run. `run` holds lines of the key scenario, using the helpers of
// the screen-reader tool (press KEY [N] [pause], reset PATH, js EXPR) and those defined in
// screen_reader_journey.mjs (seed_queue, focus_named LABEL, focus_first_row, focus_field LABEL,
// type_digits DIGITS, type_sms_code PHONE, api PATH, quiet SECONDS, open_page PATH: a page opened
// afresh, once the screen reader has read it through). What is checked, on the speech
// captured in that section:
//   hear      texts that must be spoken (each a part of one utterance; the screen reader's own
//             reading of a page just loaded counts, as what the listener heard)
//   announce  texts that must be spoken exactly once as an utterance of their own (a state change)
//   notAnnounce  texts that must not be an utterance of their own (a dialog's name, which the screen
//             reader says with the focus entering it: the app saying it too is heard twice)
//   notHear   texts that must not be spoken (controls beneath an open panel, role words that mislead)
//   quiet     true: nothing at all may be spoken in the section (nobody acts)
//   silent    true: the section's keys may go unanswered by speech (what answers is heard otherwise:
//             the episode itself starts playing)
// And on every section: some speech after keys (no silence), no label said twice in a row (the
// focus's reading and an announcement of the same name), no English role words, and the focus not
// on the page body when the section ends.
// A step whose `needs` label is not on the page is skipped (a screen not built yet).
// The queue the journey starts with: two episodes of the demo album "北方的雪" (76 s and 58 s), at 0.
// Speech is matched after the tool has written it: Orca appends role words ("按钮", "选项卡") and a ".".
//
// Lists: a list is walked with the Down arrow, which reads row by row in Orca's browse mode now and
// moves the focus along the rows, a list being one Tab stop.

/** Words Orca says for a control offered as clickable although it is none. */
const CLICKABLE = '可点击对象';
const PHONE = '13800138000';
const UPDATE_LOG = '修复已知问题';

export const steps = [
  {
    section: 'the tab shell: bar and transport by their labels',
    run: ['seed_queue', 'open_page /', 'focus_named "播放条 第1集-北方的雪"', 'press Tab 3'],
    hear: ['播放条 第1集-北方的雪 按钮', '上一级 按钮', '播放 按钮', '下一级 按钮'],
    notHear: [CLICKABLE],
  },
  {
    // Reached with Tab, as a listener would: the screen reader then passes the arrow keys on.
    section: 'tab list keys: arrows move along the tabs, Enter and Space select and name the shown screen',
    run: ['focus_named "下一级"', 'press Tab 1', 'press Right 1', 'press Return 1 3', 'press Right 1', 'press space 1 3', 'press Home 1', 'press Return 1 3'],
    hear: ['首页 选项卡', '分类 选项卡', '在听 选项卡'],
    announce: ['已选中 分类', '已选中 在听', '已选中 首页'],
  },
  {
    section: 'the home tab: the order tabs, then the rows one by one',
    needs: '最新',
    run: ['open_page /', 'focus_named "最新"', 'press Tab 1', 'press Down 3'],
    hear: ['最新 选项卡', '集'],
    notHear: [CLICKABLE],
  },
  {
    // End reaches the last row loaded; Down past it waits for the next page and moves on.
    section: 'home paging: past the first page the next page is read on',
    run: ['focus_first_row', 'press End 1 2', 'press Down 3 1.5'],
    hear: ['集'],
  },
  {
    section: 'opening the player: the focus on its title, read as a heading',
    run: ['open_page /', 'focus_named "播放条 第1集-北方的雪"', 'press Return 1 3'],
    hear: ['播放器 标题'],
    notHear: [CLICKABLE],
  },
  {
    section: 'the first Tabs of the player speak the transport',
    run: ['focus_named "00:01:16"', 'press Tab 2'],
    hear: ['上一级 按钮', '播放 按钮'],
  },
  {
    section: 'pressing 播放 is answered once, with what plays',
    run: ['press Return 1 3'],
    announce: ['继续播放 第1集'],
    notHear: ['暂停'],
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
    // The focus enters the panel, a named dialog, on its first entry: the screen reader says the
    // panel's name with it, and the app does not say it again.
    section: 'the speed panel: named when it opens, nothing beneath it reachable by reading or Tab',
    run: ['press Return 1 3', 'press Down 10 1', 'press Tab 9 1'],
    hear: ['设置倍速 对话框', '0.5 倍速（最慢）', '2.0 倍速（最快）'],
    notAnnounce: ['设置倍速'],
    notHear: ['上一级', '播放条', '返回 按钮', '播放进度', '定时关闭', CLICKABLE],
  },
  {
    section: 'Escape closes the panel and the focus back on the speed button is read',
    run: ['press Escape 1 3'],
    hear: ['倍速1.0x'],
    notHear: ['网页文档'],
  },
  {
    section: 'a new speed is heard once, as the renamed button the focus returns to',
    run: ['press Return 1 3', 'press Tab 4 1', 'press Return 1 4'],
    hear: ['1.5 倍速（较快）', '倍速1.5x'],
  },
  {
    section: 'the sleep timer start is announced once, not every second',
    run: ['press Tab 1', 'press Return 1 3', 'press Return 1 4', 'quiet 3'],
    hear: ['定时关闭', '设置定时关闭 对话框'],
    announce: ['10分00秒'],
    notAnnounce: ['设置定时关闭'],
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
    hear: ['跳转到指定时间 对话框', '小时'],
    notAnnounce: ['跳转到指定时间'],
    notHear: [CLICKABLE],
  },
  {
    section: 'Escape closes the player and the focus back on the bar is read',
    run: ['press Escape 1 4'],
    hear: ['播放条 第'],
    notHear: [CLICKABLE],
  },
  {
    section: 'pausing from the bar is answered once, with what happened',
    run: ['press Tab 2', 'press Return 1 3'],
    announce: ['已暂停'],
  },
  {
    section: 'search opened with a text: its title, then how many albums it found',
    run: ['open_page /search?searchText=%E6%9C%88%E5%85%89', 'press Control_L 1 3'],
    hear: ['找到'],
  },
  {
    section: 'search that finds nothing: said, and the focus stays in the field',
    run: ['focus_field "请输入搜索内容"', 'press z 3 0.3', 'press Return 1 3'],
    announce: ['没有找到相关专辑！'],
  },
  {
    section: 'the category tab, a category and its sub-categories, an album list',
    run: ['open_page /', 'focus_named "分类"', 'press Return 1 3', 'focus_named "电影"', 'press Return 1 3', 'focus_named "剧情"', 'press Return 1 3'],
    hear: ['分类 标题', '剧情 标题'],
    announce: ['已选中 分类'],
    notHear: [CLICKABLE],
  },
  {
    section: 'a track list opens on its heading, the album name',
    run: ['focus_first_row', 'press Return 1 4'],
    hear: ['标题'],
    notHear: [CLICKABLE],
  },
  {
    section: 'the order button says the order now shown',
    run: ['focus_named "倒序排列"', 'press Return 1 3', 'press Return 1 3'],
    announce: ['已倒序排列', '已正序排列'],
  },
  {
    section: 'the disabled 继续播放 says it is disabled, without being offered as clickable',
    run: ['focus_named "继续播放 已禁用"'],
    hear: ['继续播放 已禁用'],
    notHear: [CLICKABLE],
  },
  {
    section: '收藏专辑 signed out asks to sign in: the login screen',
    run: ['focus_named "收藏专辑"', 'press Return 1 4'],
    hear: ['登录'],
    notHear: [CLICKABLE],
  },
  {
    section: 'signing in: the code is said to be sent, the focus on the code field',
    run: ['focus_field "手机号"', `type_digits ${PHONE}`, 'focus_named "获取验证码"', 'press Return 1 3'],
    announce: ['验证码已发送'],
    hear: ['验证码'],
  },
  {
    section: 'the code signs in; back on the track list the favourite is made and said',
    run: [`type_sms_code ${PHONE}`, 'quiet 4'],
    announce: ['已收藏'],
    notHear: [CLICKABLE],
  },
  {
    section: 'an episode played from the list',
    run: ['focus_first_row', 'press Return 1 4'],
    silent: true,
  },
  {
    section: '专辑介绍 opens the introduction; Escape returns to the button',
    run: ['focus_named "专辑介绍"', 'press Return 1 3', 'press Escape 1 3'],
    hear: ['专辑详情 标题', '专辑介绍'],
    notHear: [CLICKABLE],
  },
  {
    section: 'history: the entry, its menu named once, and 清空所有记录 says the list is empty',
    run: ['open_page /', 'focus_named "在听"', 'press Return 1 3', 'focus_first_row', 'press shift+F10 1 3', 'press Down 1', 'press Return 1 4'],
    hear: ['删除这条记录', '清空所有记录'],
    announce: ['已选中 在听', '你还没有在听的内容哦！'],
    notHear: [CLICKABLE],
  },
  {
    section: 'profile signed in and the favourites: 清空收藏 confirmed says the list is empty',
    run: ['focus_named "我的"', 'press Return 1 3', 'focus_named "我的收藏"', 'press Return 1 3', 'focus_named "清空收藏"', 'press Return 1 3', 'press Tab 1', 'press Return 1 4'],
    hear: ['确认清空所有专辑的收藏吗', '我的收藏 标题'],
    announce: ['已选中 我的', '你还没有收藏的内容哦！'],
    notHear: [CLICKABLE],
  },
  {
    section: 'the downloads screen opens on its title, from the profile',
    run: ['press Escape 1 3', 'focus_named "我的下载"', 'press Return 1 3'],
    hear: ['我的下载 标题'],
    notHear: [CLICKABLE],
  },
  {
    section: 'the package list and a package',
    run: ['press Escape 1 3', 'focus_named "购买流量套餐"', 'press Return 1 3', 'focus_first_row', 'press Return 1 3'],
    hear: ['选择流量套餐 标题', '确认付款信息 标题'],
    notHear: [CLICKABLE],
  },
  {
    // The payment page opens in a tab of its own; closing it comes back to the app's question.
    section: 'payment in its own tab, and the question on coming back',
    run: ['focus_named "去支付"', 'press Return 1 5', 'press ctrl+w 1 4'],
    hear: ['请确认是否成功付款'],
  },
  {
    section: 'the update screen, not forced: heard whole; Escape refused with a reason; 暂不更新 back to the shell',
    run: [
      `api "/index.php/api/test/setUpdateInfo?androidVersion=9.0.0&date=2026-12-01&log=${encodeURIComponent(UPDATE_LOG)}&apkUrl=https%3A%2F%2Fdl.example.cn%2Fw.apk&force=0"`,
      'open_page /',
      'press Control_L 1 2',
      'press Escape 1 3',
      'focus_named "暂不更新"',
      'press Return 1 3',
    ],
    hear: ['发现新版本 标题'],
    announce: [`最新版本： 9.0.0 发布日期： 2026-12-01 ${UPDATE_LOG}`, '请选择“暂不更新”或“立即更新”'],
    notHear: [CLICKABLE],
  },
  {
    section: 'the forced update: heard whole; Escape refused, saying why',
    run: [
      `api "/index.php/api/test/setUpdateInfo?androidVersion=9.1.0&date=2026-12-02&log=${encodeURIComponent(UPDATE_LOG)}&apkUrl=https%3A%2F%2Fdl.example.cn%2Fw.apk&force=1"`,
      'open_page /',
      'press Control_L 1 2',
      'press Escape 1 3',
    ],
    hear: ['发现新版本 标题'],
    announce: [`最新版本： 9.1.0 发布日期： 2026-12-02 ${UPDATE_LOG}`, '需要更新后才能继续使用'],
  },
];
