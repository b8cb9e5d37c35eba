/**
 * The app's fixed texts in Chinese: the texts the app shows on a phone set to any Chinese locale.
 * This catalog is the source of the texts' shape: every key here must have an English form in
 * `en.ts` (the type `Catalog` makes a missing one a compile error), and a text with a number or a
 * name is a function of it.
 */
export const zh = {
  dialog: {
    confirm: '好的',
    cancel: '不了',
    loading: '请稍候',
  },
  connectionLost: '与手机的连接已断开，正在重新连接…',
  retry: '重试',
  /** Between the marks a screen reader reads after a name. */
  listSeparator: '，',
  a11y: {
    settings: '设置',
    search: '搜索',
    discard: '放弃修改',
    save: '保存修改',
    back: '返回',
    moveBack: '前移',
    moveForward: '后移',
    putIntoFolder: '放入目录',
    takeOutOfFolder: '移出目录',
    deleteFolder: '删除目录',
    createFolder: '新建目录',
    locked: '已锁定',
    noIcon: '无图标',
    freeze: '冻结',
    addToDoor: '加入黑门',
    removeFromDoor: '移出黑门',
    // The noun is the same for every count, 目录，1个应用 and 目录，3个应用, while the English text has to
    // choose between "app" and "apps".
    folderOfApps: (n: number) => `目录，${n}个应用`,
    inBottomRow: '在白门中',
  },
  home: {
    grid: '黑门',
    dock: '白门',
    loadFailed: '读取黑门失败',
    noSearchMatch: '没有匹配的应用',
    endOrganiseFirst: '请先结束整理目录',
    endSearchFirst: '请先结束搜索',
    // The label stands between the verb and 失败, where English puts it last ("Couldn't unfreeze
    // 笔记"). Callers therefore pass the name in and must not join it to a fixed text themselves.
    enableFailed: (label: string) => '启用' + label + '失败',
    // The label goes in as given, with no quotes or spaces around it.
    disableFailed: (label: string) => '停用' + label + '失败',
    noEntry: '找不到该应用入口',
    appMenu: {
      shortcut: '创建快捷方式到桌面',
      enable: '启用应用',
      folderLayout: '调整目录布局',
      blackLayout: '调整黑门布局',
      removeException: '从桥接器例外中移除',
      addException: '添加到桥接器例外',
      remove: '移除该应用',
    },
    folderMenu: ['启用目录', '停用目录', '调整黑门布局'],
    caution: '小心',
    removeQuestion: '确认要移除该应用吗？',
    removeConfirm: '好的',
    removeCancel: '不了',
    removeAndUninstall: '移除并卸载',
    removeFailed: '移出黑门失败',
    unexpected: '意外',
    removeAnyway: '移除前启用该应用失败，要直接移除吗？',
    removeAnywayConfirm: '好的',
  },
  autoFreeze: {
    entry: '自动冻结',
    off: '关闭',
    // Expects whole minutes from the caller: nothing here rounds, so 1.5 would show as 1.5分钟.
    minutes: (n: number) => `${n}分钟`,
    // Takes a delay already put into words, not a number: `followFolder(minutes(30))` gives
    // 跟随目录（30分钟）. The unit must come with the argument, since none is added here.
    followFolder: (delay: string) => `跟随目录（${delay}）`,
    setFailed: '设置自动冻结失败',
    // Gives the same Chinese as `minutes`, yet keeps its own key, so another catalog can word the
    // time left differently from a chosen delay.
    leftMinutes: (n: number) => `${n}分钟`,
    // Makes the `left` part of `slotIn`; the unit belongs to this text, so `slotIn` must not add
    // one.
    leftSeconds: (n: number) => `${n}秒`,
    // Carries no time at all, so it needs no `left` text, unlike `slotIn`.
    slotSoon: (label: string) => `${label}，即将自动冻结`,
    // Built in two steps: `leftSeconds(38)` gives 38秒, and with the label Notes this becomes
    // Notes，38秒后自动冻结. Both steps must use the same catalog, or the sentence mixes two languages.
    slotIn: (label: string, left: string) => `${label}，${left}后自动冻结`,
  },
  layout: {
    blackTitle: '调整黑门布局',
    folderTitle: '调整目录布局',
    countPerLine: '每排数量',
    sizeOffset: '图标大小',
    verticalSpace: '上下间距',
    whiteSizeOffset: '底部图标',
    folderHeight: '目录高度',
  },
  organise: {
    title: '整理目录',
    newFolder: '新目录',
    emptyFolder: '目录为空，可选中应用，点击向下按钮放入应用',
    folderName: '目录名称',
    folderContents: '目录内容',
    discardFailed: '读取已保存的目录失败，修改未放弃，请重试',
    discardTitle: '小心',
    discardQuestion: '确认要放弃修改吗？',
    discardConfirm: '好的',
    deleteTitle: '小心',
    deleteQuestion: '确认要删除该目录吗？目录中应用将会释放到目录外。',
    deleteConfirm: '好的',
  },
  picker: {
    title: '添加与删除',
    loading: '加载中',
    loadFailed: '应用列表加载失败',
    searchHint: '快速搜索应用',
    userApps: '用户应用',
    systemApps: '系统应用',
    doorApps: '黑门应用',
    showPackageNames: '显示包名',
    hidePackageNames: '隐藏包名',
    importTitle: '自动导入',
    // Zero is not treated apart and would read 存在0个…, so whether to ask at all has to be decided
    // before this is called. The English form changes its verb and its last word with the count
    // ("Import it?", "Import them?").
    importQuestion: (n: number) => '存在' + n + '个已停用但未加入黑门的应用，需要导入吗？',
    importConfirm: '好的',
    importNever: '不再提醒',
    addFailed: '黑门添加失败',
    removeFailed: '移出黑门失败',
    warning: '警告',
    systemWarning: '停用敏感系统应用可能会导致系统故障，请小心操作!',
    // Without a label the two halves close up to 已复制包名, which is still a whole sentence, so
    // Chinese needs no branch here. English words that case separately, as "Copied the package
    // name".
    copied: (label: string) => '已复制' + label + '包名',
    slideHint: '别点了，是滑动的',
  },
  settings: {
    title: '设置',
    hideRecent: '从近期任务列表隐藏',
    picker: '添加与删除',
    organise: '整理目录',
    runMode: '运行模式',
    enhancedService: '增强服务',
    appBridge: '应用桥',
    iconPack: '设置图标包',
    batch: '批量操作',
    backup: '备份还原',
    shortcuts: '创建快捷方式',
    more: '更多设置',
    help: '查阅帮助',
    exit: '退出Velmora',
    restartToApply: '重启Velmora生效',
    // The group is a string and is shown exactly as passed, with no number formatting.
    supportGroup: (group: string) => '如需帮助请：点我加群，或搜索群号：' + group,
    qqFailed: '启动QQ失败',
    warning: '警告',
    allEnabled: '我已全部启用',
    toBatch: '前往批量操作',
    runModeConfirm: '好的',
    deviceOwnerFirst: '请先设置Velmora为DeviceOwner',
    android9Only: '仅安卓9以上版本支持',
    batchOptions: ['停用全部', '启用全部'],
    shortcutOptions: ['一键清理', '全部停用', '快速搜索'],
    permissionFailed: '请求权限失败',
    backupOptions: ['备份数据', '还原数据'],
    caution: '小心',
    restoreQuestion: '还原数据会覆盖现有黑门数据，确认还原吗？',
    restoreConfirm: '好的',
    writeFailed: '写入备份失败',
    backupDone: '备份成功',
    noBackup: '备份文件不存在',
    readFailed: '读取备份失败',
    parseFailed: '备份解析失败',
    restoreDone: '还原完成',
    restorePartly: '还原完成，自动冻结设置未能全部还原',
    noIconPacks: '没有找到图标包',
    chooseIconPack: '请选择一个图标包',
    iconPackFailed: '设置失败',
    inUse: ' (正在使用)',
    resetIcons: '还原默认图标',
  },
  runMode: {
    title: '运行模式',
    description: '安卓9以上可使用变灰模式，桌面图标不会消失，结合增强服务可实现直接启动变灰应用。\n',
    running: ' (正在运行)',
    verbs: { disable: '停用', hide: '隐藏', suspend: '变灰' },
    modes: {
      0: { text: 'Root-->停用', lines: ['请确保设备已正确获取Root权限。'] },
      1: {
        text: 'DeviceOwner-->隐藏',
        lines: ['请确保已通过ADB设置Velmora为DeviceOwner。', '激活方法与指令请点击查阅帮助。'],
      },
      2: {
        text: 'Shizuku-->停用',
        lines: [
          '请确保已安装Shizuku并正确启动服务。',
          '部分系统无法弹出授权对话框会导致授权超时，您需要手动打开Shizuku授权',
        ],
      },
      3: { text: 'Root-->变灰', lines: ['安卓9以上版本可用该模式。请确保设备已正确获取Root权限。'] },
      4: {
        text: 'Shizuku-->变灰',
        lines: [
          '安卓9以上版本可用该模式。请确保已安装Shizuku并正确启动服务。',
          '部分系统无法弹出授权对话框会导致授权超时，您需要手动打开Shizuku授权。',
        ],
      },
    },
    // Adds both the quotes and the word 模式 around each name, so callers pass the bare name: 停用 and
    // 变灰 give 您正在从"停用模式"切换到"变灰模式"，…. A name that already ends in 模式 would show it twice. The
    // `\n\n` sets the warning about double freezing apart only where the display keeps line
    // breaks.
    methodChange: (from: string, to: string) =>
      '您正在从' +
      '"' +
      from +
      '模式' +
      '"' +
      '切换到' +
      '"' +
      to +
      '模式' +
      '"' +
      '，请在切换前确保您已执行：批量操作->启用全部。\n\n否则应用可能会被两种模式同时停用。',
    // `n` is printed as it comes, so a caller that counts from 0 must add 1 first. Each result
    // ends with its own line break, as in 1、… followed by `\n`, so several can be joined without a
    // separator.
    line: (n: number, line: string) => `${n}、${line}\n`,
    startNow: '\n现在启动吗？',
  },
  enhanced: {
    title: '增强服务',
    help:
      '♦开启服务后【划掉应用后台卡片】与【应用更新】后自动停用。\n' +
      '♦变灰的应用能保留图标但不可启动，桥接器可以帮到您。\n' +
      '\n' +
      '♣首次启动会自动切换一下窗口以获取信息，请暂时关闭悬浮窗类应用。\n' +
      '♣【划掉卡片停用】在DeviceOwner模式下不可用。\n' +
      '♣如手机有后台限制请设置允许Velmora后台或自启动避免服务失效。\n',
    clearRecentContent:
      'Velmora通过监控Recent应用来完成自动停用，特殊情况下您才需要清除此设置，下次启动服务时生效，要清除吗？',
    manualRecentContent:
      '如您无法通过程序自动获取到正确的Recent应用，您可以尝试使用此功能。\n' +
      '请先确保服务已开启，点击【好的】后请在2秒内切换到多任务卡片界面，等待提示完成即可。',
    bridgeNotStarted: '未启动',
    bridgeRoot: '已通过Root启动',
    bridgeShizuku: '已通过Shizuku启动',
    serviceOn: '已启用',
    serviceOff: '未启用',
    clearRecent: '清除Recent应用',
    clearRecentConfirm: '好的',
    setRecent: '手动设置Recent应用',
    serviceFirst: '请先开启服务',
    recentCaptureCancelled: '已离开页面，未手动设置Recent应用',
    recentSet: 'Recent应用设置完成',
    enhancedFirst: '请先开启增强服务',
    bridgeSuspendOnly: '桥接器仅在变灰模式下可用',
    started: '启动成功',
    startFailed: '启动失败',
    serviceStatus: '服务状态',
    recentApp: 'Recent应用',
    ignoreWhiteDoor: '划卡停用无论应用是否处于白门',
    splitScreen: '分屏兼容模式',
    noCleanToast: '清理后不显示通知',
    lockScreenClean: '锁屏自动清理',
    // Zero is an ordinary value here and reads 延迟0分钟; it is not replaced by a word for "off".
    delayRow: (minutes: number) => '延迟' + minutes + '分钟',
    delay: '延迟',
    openAccessibility: '打开无障碍管理',
    turnOnService: '前往开启服务',
    bridgeStatus: '桥接器状态',
    restartBridge: '重启桥接器',
    exceptions: '配置例外',
  },
  bridge: {
    title: '应用桥',
    help: '应用桥能让黑门中的应用在停用状态下被作为打开方式打开或分享到应用\n在需要唤醒黑门应用的地方选择“使用Velmora中的应用”',
    // Follows a list of names that was cut short, and counts the whole list, not the rest: 12
    // gives 等12个应用, in English "12 apps in all". Passing only the number of unnamed apps would
    // understate it.
    more: (total: number) => '等' + total + '个应用',
    refreshed: '已刷新',
    enabled: '应用桥开关',
    autoLoad: '添加应用时自动加载应用信息',
    notLoaded: '未加载应用',
    refreshNotLoaded: '刷新未加载应用信息',
    refreshAll: '刷新所有应用信息',
  },
  exceptions: {
    title: '桥接器例外',
    hint: '♦请在主页长按应用图标来设置例外应用。',
    removeTitle: '从例外中移除',
    // The label sits in the middle of the question, so the sentence cannot be split into a fixed
    // start and a name.
    removeQuestion: (label: string) => '要将' + label + '从例外中移除吗？',
    removeConfirm: '好的',
    whiteExplanation: '仅下列应用【可通过桥接器启动】',
    blackExplanation: '下列应用【会被桥接器忽略】',
    // True means only the listed apps can be started through the bridge, as `whiteExplanation`
    // says; false means the listed ones are ignored by it, as `blackExplanation` says. Turning the
    // flag round would tell users the opposite of what their list does.
    mode: (white: boolean) => '例外模式：' + (white ? '白名单模式' : '黑名单模式'),
  },
  more: {
    title: '更多设置',
    shizukuContent:
      '通过无线(tcp/ip)ADB激活Shizuku。由于开放式ADB可能会给您的设备带来风险，仅用于临时救急，请勿过度依赖。\n\n请确保无线ADB已运行在5555端口。',
    deviceOwnerContent: '激活DeviceOwner后可通过该操作完成清除操作，确认要继续吗？',
    activateShizuku: '激活Shizuku',
    start: '开始',
    activated: '激活完成',
    activateFailed: '激活失败',
    clearDeviceOwner: '清除DeviceOwner',
    clearConfirm: '好的',
    cleared: '清除完成',
    clearFailed: '清除失败',
    closeAutoImport: '添加与删除不提示自动导入',
    asHome: '将Velmora作为桌面',
    shareErrorLog: '发送错误日志',
    shizukuOverAdb: '无线ADB激活Shizuku',
  },
} as const;

/** A catalog's shape: the Chinese one's keys, with any text in place of each Chinese text. */
export type Catalog = Widen<typeof zh>;

/**
 * Strings are tested first because mapping over a literal type gives the same literal back: 好的
 * would stay 好的, and no English text would fit. Functions come next, since mapping over one would
 * lose its call signature; their parameter list is kept, so `slotIn` needs two strings in each
 * catalog. Everything else is mapped key by key. As `zh` is declared `as const`, its arrays are
 * tuples and remain so: `folderMenu` must have exactly three entries, though any strings will do.
 */
type Widen<T> = T extends string
  ? string
  : T extends (...args: infer A) => string
    ? (...args: A) => string
    : { readonly [K in keyof T]: Widen<T[K]> };
