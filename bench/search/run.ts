// Per-keystroke cost of the home search filter over 5,000 apps with mixed Chinese and Latin labels,
// against the `match` functions of pinyin-match and pinyin-pro on the same labels and keystrokes.
//
//   npx tsx bench/search/run.ts
//
// Every engine runs the same home-style filter: the package name is tested first (case-insensitive
// substring), the label only when that fails. The peers get the package names upper-cased in advance
// so that the figures compare the label matching itself.
import PinyinMatch from 'pinyin-match';
import { match as pinyinProMatch } from 'pinyin-pro';
import {
  clearPreparedTexts,
  containsIgnoringCase,
  matchesInitials,
  prepareQuery,
  prepareText,
  type PreparedQuery,
} from '../../src/search/PinyinInitials';
import { HomeSearch } from '../../src/pages/home/actions/search';
import type { FolderMap, RootItem } from '../../src/model';

interface App {
  name: string;
  label: string | null;
  upperName: string;
}

const APP_COUNT = 5000;

let seed = 20240611;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const WELL_KNOWN = [
  '微信',
  'QQ',
  'QQ音乐',
  '支付宝',
  '淘宝',
  '京东',
  '美团',
  '抖音',
  '快手',
  '小红书',
  '高德地图',
  '百度地图',
  '哔哩哔哩',
  '网易云音乐',
  '钉钉',
  '飞书',
  '拼多多',
  '饿了么',
  '滴滴出行',
  '携程旅行',
  '今日头条',
  '知乎',
  '微博',
  '腾讯视频',
  '爱奇艺',
  '优酷视频',
  '中国银行',
  '招商银行',
  '设置',
  '文件管理',
  '相机',
  '日历',
  '时钟',
  '计算器',
  '录音机',
  '应用商店',
  '浏览器',
  '天气',
  '单车',
  'WeChat',
  'Chrome',
  'WPS Office',
  'Firefox',
  'Telegram',
  'Spotify',
  'YouTube',
  'Gmail',
  'Maps',
  'Keep',
  'Notion',
  'Termux',
  'VLC',
  'Steam',
  'Zoom',
  'Microsoft Teams',
  'Outlook',
  'GitHub',
];
// Common characters, polyphones among them (行 长 重 乐 单 会 传 调).
const HAN =
  '的一是不了人我在有他这中大来上国个到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及今京务制解各任至清物台象记边共风战干接它许八特觉望直服毛林题建南度统色字请交爱让认算论百吃义科怎元社术结六功指思非流每青管夫连远资队跟带花快条院变联言权往展该领传近留红治决周保达办运武半候七必城父强步完革深区即求品士转量空甚众技轻程告江语英基派满式李息写呢识极令黄德收脸钱党倒未持音乐单调';
const LATIN = [
  'Pro',
  'Lite',
  'Mail',
  'Music',
  'Video',
  'Camera',
  'Browser',
  'Notes',
  'Cloud',
  'Pay',
  'Go',
  'Plus',
  'Map',
  'Chat',
  'Photo',
  'Reader',
  'Files',
  'Radio',
  'Scanner',
  'Fit',
  'News',
  'Shop',
  'Wallet',
];

function makeLabel(): string | null {
  const r = random();
  if (r < 0.02) return null;
  if (r < 0.1) return pick(WELL_KNOWN);
  if (r < 0.6) {
    const length = 2 + Math.floor(random() * 5);
    return Array.from({ length }, () => pick([...HAN])).join('');
  }
  if (r < 0.8) return `${pick(LATIN)} ${pick(LATIN)}`;
  const han = Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick([...HAN])).join('');
  return random() < 0.5 ? `${pick(LATIN)}${han}` : `${han} ${pick(LATIN)}`;
}

function makeName(i: number): string {
  const part = () =>
    Array.from({ length: 3 + Math.floor(random() * 6) }, () => pick([...'abcdefghijklmnopqrstuvwxyz'])).join(
      '',
    );
  return `${pick(['com', 'org', 'cn', 'net'])}.${part()}.${part()}${i}`;
}

const apps: App[] = Array.from({ length: APP_COUNT }, (_, i) => {
  const name = makeName(i);
  return { name, label: makeLabel(), upperName: name.toUpperCase() };
});

// Typical searches, typed one key at a time.
const QUERIES = [
  'wx',
  'zfb',
  'qqyy',
  'gddt',
  'tb',
  'jd',
  'mt',
  'dy',
  'xhs',
  'bd',
  'dd',
  'sz',
  'wechat',
  'chrome',
  'wps',
  'map',
  'music',
  '微信',
  '音乐',
  'yy',
  'dc',
  'com.t',
];
const keystrokes = QUERIES.flatMap((q) => [...q].map((_, k) => q.slice(0, k + 1)));

type Filter = (query: string) => number;

const velmora: Filter = (query) => {
  let found = 0;
  for (const app of apps) {
    if (containsIgnoringCase(app.name, query) || matchesInitials(app.label, query)) found++;
  }
  return found;
};

// The same filter through the preparation API: each app keeps its prepared name and label, and each
// keystroke's query is prepared once, from the previous one.
const preparedApps = apps.map((app) => ({
  name: prepareText(app.name),
  label: app.label === null ? null : prepareText(app.label),
}));
let previousQuery: PreparedQuery | null = null;
const velmoraPrepared: Filter = (text) => {
  const query = prepareQuery(text, previousQuery);
  previousQuery = query;
  let found = 0;
  for (const app of preparedApps) {
    if (app.name.contains(query) || (app.label !== null && app.label.matchesInitials(query))) found++;
  }
  return found;
};

// The home screen's own filter, on a 黑门 holding the same apps: 4,000 on the grid and 1,000 in
// 50 folders.
const doorRoot: RootItem[] = [];
const doorFolders: FolderMap = new Map();
apps.forEach((app, i) => {
  const item = { name: app.name, label: app.label ?? undefined };
  if (i % 5 === 4) {
    const id = (i % 50) + 1;
    const list = doorFolders.get(id) ?? [];
    list.push({ ...item, sort: i });
    doorFolders.set(id, list);
  } else doorRoot.push(item);
});
const homeSearch = new HomeSearch();
const homeFilter: Filter = (text) => homeSearch.search(doorRoot, doorFolders, text).length;

function peer(matchLabel: (label: string, query: string) => unknown): Filter {
  return (query) => {
    const upper = query.toUpperCase();
    let found = 0;
    for (const app of apps) {
      if (app.upperName.includes(upper) || (app.label !== null && matchLabel(app.label, query))) found++;
    }
    return found;
  };
}

const pinyinMatch = peer((label, query) => PinyinMatch.match(label, query) !== false);
const pinyinPro = peer((label, query) => pinyinProMatch(label, query) !== null);

/** Median over rounds of the mean ms per keystroke, for keystrokes in the given order. */
function measure(filter: Filter, order: readonly string[], rounds: number): { ms: number; found: number } {
  const perRound: number[] = [];
  let found = 0;
  for (let round = 0; round < rounds; round++) {
    found = 0;
    const start = performance.now();
    for (const query of order) found += filter(query);
    perRound.push((performance.now() - start) / order.length);
  }
  perRound.sort((a, b) => a - b);
  return { ms: perRound[Math.floor(perRound.length / 2)], found };
}

function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

// Cold: the first keystroke with nothing prepared yet (every label is upper-cased and masked here).
const coldRuns: number[] = [];
for (let k = 0; k < 5; k++) {
  clearPreparedTexts();
  const start = performance.now();
  velmora('w');
  coldRuns.push(performance.now() - start);
}
coldRuns.sort((a, b) => a - b);

measure(velmora, keystrokes, 3); // warm-up
const typed = measure(velmora, keystrokes, 30);
// In random order no keystroke extends the one before it, so every text is scanned.
const shuffledKeystrokes = shuffled(keystrokes);
const random1 = measure(velmora, shuffledKeystrokes, 30);
measure(velmoraPrepared, keystrokes, 3);
const preparedTyped = measure(velmoraPrepared, keystrokes, 30);
const preparedShuffled = measure(velmoraPrepared, shuffledKeystrokes, 30);
measure(homeFilter, keystrokes, 3);
const homeTyped = measure(homeFilter, keystrokes, 30);
const homeShuffled = measure(homeFilter, shuffledKeystrokes, 30);
measure(pinyinMatch, keystrokes.slice(0, 10), 1); // warm-up
const pm = measure(pinyinMatch, keystrokes, 3);
measure(pinyinPro, keystrokes.slice(0, 10), 1);
const pp = measure(pinyinPro, keystrokes, 3);

const f = (ms: number) => ms.toFixed(3).padStart(9);
const x = (ratio: number) => `${ratio.toFixed(1)}x`;
console.log(
  `${APP_COUNT} apps, ${QUERIES.length} queries, ${keystrokes.length} keystrokes typed one at a time`,
);
console.log(`engine                                   ms/keystroke   matches over all keystrokes`);
console.log(`velmora, typing order (warm)           ${f(typed.ms)}      ${typed.found}`);
console.log(`velmora, keystrokes shuffled (warm)    ${f(random1.ms)}      ${random1.found}`);
console.log(`velmora, first keystroke, cold cache   ${f(coldRuns[2])}`);
console.log(`velmora prepared items, typing order   ${f(preparedTyped.ms)}      ${preparedTyped.found}`);
console.log(
  `velmora prepared items, shuffled       ${f(preparedShuffled.ms)}      ${preparedShuffled.found}`,
);
console.log(`home filter (HomeSearch), typing order ${f(homeTyped.ms)}      ${homeTyped.found}`);
console.log(`home filter (HomeSearch), shuffled     ${f(homeShuffled.ms)}      ${homeShuffled.found}`);
console.log(`pinyin-match                           ${f(pm.ms)}      ${pm.found}`);
console.log(`pinyin-pro                             ${f(pp.ms)}      ${pp.found}`);
console.log(
  `ratios (typing order): pinyin-match / velmora ${x(pm.ms / typed.ms)}, pinyin-pro / velmora ${x(pp.ms / typed.ms)}`,
);
console.log(
  `ratios (prepared items, typing order): pinyin-match / velmora ${x(pm.ms / preparedTyped.ms)}, ` +
    `pinyin-pro / velmora ${x(pp.ms / preparedTyped.ms)}`,
);
console.log(
  `ratios (shuffled):     pinyin-match / velmora ${x(pm.ms / random1.ms)}, pinyin-pro / velmora ${x(pp.ms / random1.ms)}`,
);
console.log(
  `ratios (home filter, typing order): pinyin-match / home ${x(pm.ms / homeTyped.ms)}, ` +
    `pinyin-pro / home ${x(pp.ms / homeTyped.ms)}`,
);
const worstHome = Math.max(homeTyped.ms, homeShuffled.ms);
console.log(
  `targets (home filter): <= 1 ms per keystroke: ${worstHome <= 1 ? 'met' : 'NOT met'}; ` +
    `>= 20x pinyin-match: ${pm.ms / worstHome >= 20 ? 'met' : 'NOT met'}`,
);
console.log(
  `targets (plain functions): <= 1 ms per keystroke: ${typed.ms <= 1 && random1.ms <= 1 ? 'met' : 'NOT met'}; ` +
    `>= 20x pinyin-match: ${pm.ms / Math.max(typed.ms, random1.ms) >= 20 ? 'met' : 'NOT met'}`,
);
