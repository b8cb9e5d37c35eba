/**
 * Encodes and decodes a getAllApp-sized answer (300 apps, each with a 4 KB icon) with the
 * standard method codec, and the same data as JSON with base64 icons, in the same run.
 * Prints the time ratio and the size ratio (codec / JSON; below 1 means the codec wins).
 *
 *   npx tsx bench/codec/run.ts
 */
import { performance } from 'node:perf_hooks';
import { StandardMethodCodec } from '../../src/platform/codec';

const APPS = 300;
const ICON_BYTES = 4096;

function rng(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = rng(42);
const latin = ['Mail', 'Maps', 'Camera', 'Notes', 'Music', 'Weather', 'Files', 'Clock', 'Photos', 'Reader'];
const chinese = [
  '微信',
  '支付宝',
  '淘宝',
  '高德地图',
  '哔哩哔哩',
  '网易云音乐',
  '美团',
  '京东',
  '抖音',
  '知乎',
];

type AppInfo = Map<string, unknown>;

function buildAnswer(): [Map<string, AppInfo>, Map<string, AppInfo>] {
  const user = new Map<string, AppInfo>();
  const system = new Map<string, AppInfo>();
  for (let i = 0; i < APPS; i++) {
    const words = i % 2 === 0 ? chinese : latin;
    const icon = new Uint8Array(ICON_BYTES);
    for (let j = 0; j < ICON_BYTES; j++) icon[j] = (random() * 256) | 0;
    const info: AppInfo = new Map<string, unknown>([
      ['label', `${words[i % words.length]} ${i}`],
      ['icon', icon],
    ]);
    if (i % 7 === 0) info.set('disabled', true);
    (i < 220 ? user : system).set(`com.example.vendor${i % 13}.app${i}`, info);
  }
  return [user, system];
}

/** The same answer as JSON would carry it: objects for maps, base64 text for icons. */
function toJsonShape(answer: [Map<string, AppInfo>, Map<string, AppInfo>]): unknown {
  return answer.map((apps) => {
    const out: Record<string, Record<string, unknown>> = {};
    for (const [pkg, info] of apps) {
      const entry: Record<string, unknown> = {};
      for (const [k, v] of info) entry[k] = v instanceof Uint8Array ? Buffer.from(v).toString('base64') : v;
      out[pkg] = entry;
    }
    return out;
  });
}

function time(rounds: number, iterations: number, fn: () => void): number {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < iterations; i++) fn();
    samples.push((performance.now() - start) / iterations);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const answer = buildAnswer();
const jsonShape = toJsonShape(answer);

let sink = 0;
const codecRun = () => {
  const bytes = StandardMethodCodec.encodeSuccessEnvelope(answer);
  const back = StandardMethodCodec.decodeEnvelope(bytes) as unknown[];
  sink += bytes.length + back.length;
};
const jsonRun = () => {
  const text = JSON.stringify(jsonShape);
  const back = JSON.parse(text) as unknown[];
  sink += text.length + back.length;
};
// JSON as a real peer would need it: icons turned into base64 and back into bytes as well.
const jsonWithBase64Run = () => {
  const text = JSON.stringify(toJsonShape(answer));
  const back = JSON.parse(text) as Record<string, Record<string, unknown>>[];
  for (const apps of back) {
    for (const info of Object.values(apps))
      info.icon = new Uint8Array(Buffer.from(info.icon as string, 'base64'));
  }
  sink += text.length + back.length;
};

// Warm up all three, then measure them interleaved so that they share the same conditions.
for (let i = 0; i < 30; i++) {
  codecRun();
  jsonRun();
  jsonWithBase64Run();
}
const ROUNDS = 15;
const ITERATIONS = 10;
let codecMs = 0;
let jsonMs = 0;
let jsonB64Ms = 0;
for (let pass = 0; pass < 3; pass++) {
  codecMs += time(ROUNDS, ITERATIONS, codecRun);
  jsonMs += time(ROUNDS, ITERATIONS, jsonRun);
  jsonB64Ms += time(ROUNDS, ITERATIONS, jsonWithBase64Run);
}
codecMs /= 3;
jsonMs /= 3;
jsonB64Ms /= 3;

const codecBytes = StandardMethodCodec.encodeSuccessEnvelope(answer).length;
const jsonBytes = Buffer.byteLength(JSON.stringify(jsonShape), 'utf8');

const fmt = (n: number) => n.toFixed(3);
console.log(`getAllApp answer: ${APPS} apps, ${ICON_BYTES} B icon each`);
console.log(`standard codec encode+decode:          ${fmt(codecMs)} ms, ${codecBytes} bytes`);
console.log(`JSON stringify+parse (base64 icons):   ${fmt(jsonMs)} ms, ${jsonBytes} bytes`);
console.log(`JSON incl. base64 conversion of icons: ${fmt(jsonB64Ms)} ms`);
console.log(`time ratio codec/JSON:                 ${fmt(codecMs / jsonMs)}`);
console.log(`time ratio codec/JSON incl. base64:    ${fmt(codecMs / jsonB64Ms)}`);
console.log(`size ratio codec/JSON:                 ${fmt(codecBytes / jsonBytes)}`);
if (sink < 0) console.log(sink);
