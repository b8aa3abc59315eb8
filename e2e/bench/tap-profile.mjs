// Where the main thread's time went during each tap of a run that `npm run bench:taps` traced
// (BENCH_PROFILE=dir): from the finger down to the next screen seen whole, by kind of work, the layouts that
// script forced, and the script functions that took longest.
//   node e2e/bench/tap-profile.mjs dir/run1-app.json [tap label part …]
import { readFileSync } from 'node:fs';
import path from 'node:path';

const [file, ...only] = process.argv.slice(2);
if (!file) throw new Error('name a trace written by the tap benchmark');
const raw = JSON.parse(readFileSync(file, 'utf8'));
const events = Array.isArray(raw) ? raw : raw.traceEvents;
const taps = JSON.parse(readFileSync(file.replace(/\.json$/, '.taps.json'), 'utf8'));

// The page's main thread: the renderer thread that holds the benchmark's marks.
const tapMarks = events.filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('tap:'));
if (!tapMarks.length) throw new Error('no tap marks in the trace');
const { pid, tid } = tapMarks[0];
const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
main.sort((a, b) => a.ts - b.ts || b.dur - a.dur);

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'v8.callFunction',
  'FireIdleCallback',
  'XHRReadyStateChange',
]);
function kindOf(name) {
  if (/UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation/.test(name)) return 'style';
  if (name === 'Layout') return 'layout';
  if (/Paint|Layerize|CompositeLayers|UpdateLayer|Commit|Raster|PrePaint/.test(name)) return 'paint';
  if (/compile|Compile|parse|Parse|CodeCache|ModuleCache|produceCache|v8.run|deserialize/i.test(name)) return 'compile';
  if (/GC|Gc|gc/.test(name)) return 'gc';
  if (SCRIPT.has(name) || /^v8\.|^V8\./.test(name)) return 'script';
  if (/HTMLDocumentParser|ParseHTML/.test(name)) return 'html';
  return 'other';
}

// Self time of every complete event, and whether script was running around a layout (a forced one).
const stack = [];
for (const e of main) {
  while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
  const parent = stack.at(-1);
  e.self = e.dur;
  e.inScript = Boolean(parent && (parent.inScript || SCRIPT.has(parent.name)));
  if (parent) parent.self -= e.dur;
  stack.push(e);
}

// The sampled profile: each sample's leaf function.
const nodes = new Map();
const samples = [];
// The main thread's own profile (workers of the page have theirs): each chunk's samples, timed from the start.
const profile = events.find((e) => e.pid === pid && e.tid === tid && e.name === 'Profile');
let clock = profile?.args?.data?.startTime ?? 0;
for (const e of events.filter((e) => e.pid === pid && e.name === 'ProfileChunk' && e.id === profile?.id)) {
  const { cpuProfile, timeDeltas } = e.args.data;
  for (const node of cpuProfile?.nodes ?? []) nodes.set(node.id, node);
  (cpuProfile?.samples ?? []).forEach((id, i) => {
    clock += timeDeltas[i] ?? 0;
    samples.push({ ts: clock, id });
  });
}

const MEASURING = new Set([
  'getBoundingClientRect',
  'getClientRects',
  'offsetWidth',
  'offsetHeight',
  'offsetTop',
  'offsetLeft',
  'scrollWidth',
  'scrollHeight',
  'clientWidth',
  'clientHeight',
  'getComputedStyle',
]);
// Sampled nodes name their parent only from the child's side: link them.
for (const node of nodes.values())
  for (const child of node.children ?? []) if (nodes.has(child)) nodes.get(child).parent = node.id;

const fmt = (us) => `${(us / 1000).toFixed(0)} ms`;
for (const tap of taps) {
  if (only.length && !only.some((part) => tap.label.includes(part))) continue;
  const mark = tapMarks.find((m) => m.name === `tap:${tap.label}`);
  if (!mark) continue;
  const from = mark.ts + (tap.down - tap.since) * 1000;
  const to = mark.ts + (tap.shown - tap.since) * 1000;
  const within = main.filter((e) => e.ts >= from && e.ts < to);
  const byKind = {};
  let forced = 0;
  let forcedCount = 0;
  const styles = within.filter((e) => e.name === 'UpdateLayoutTree').length;
  for (const e of within) {
    const kind = kindOf(e.name);
    byKind[kind] = (byKind[kind] ?? 0) + Math.max(0, e.self);
    if (e.name === 'Layout' && e.inScript) {
      forced += e.dur;
      forcedCount++;
    }
  }
  const busy = Object.values(byKind).reduce((a, b) => a + b, 0);
  console.log(
    `\n${tap.label}: ${fmt(to - from)} from finger down to shown (INP ${Math.round(tap.inp)} ms), ` +
      `main thread busy ${fmt(busy)}`,
  );
  console.log(
    '  ' +
      Object.entries(byKind)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${fmt(v)}`)
        .join(', ') +
      `; ${styles} style passes; forced layouts ${forcedCount} (${fmt(forced)})`,
  );
  const longTasks = main.filter((e) => e.name === 'RunTask' && e.ts >= from && e.ts < to && e.dur > 50_000);
  if (longTasks.length)
    console.log(`  tasks over 50 ms: ${longTasks.map((t) => `${fmt(t.dur)} at +${fmt(t.ts - from)}`).join(', ')}`);
  const byFunction = new Map();
  const inWindow = samples.filter((s) => s.ts >= from && s.ts < to);
  inWindow.forEach((s, i) => {
    const node = nodes.get(s.id);
    const frame = node?.callFrame;
    if (!frame || ['(idle)', '(program)', '(root)'].includes(frame.functionName)) return;
    const where = frame.url ? `${path.basename(frame.url)}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : '';
    const key = `${frame.functionName || '(anonymous)'} ${where}`;
    const next = inWindow[i + 1]?.ts ?? s.ts;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (next - s.ts));
  });
  // Who asked for layout: the script frame beneath each sample of a measuring call.
  const measurers = new Map();
  inWindow.forEach((s, i) => {
    let node = nodes.get(s.id);
    if (!MEASURING.has(node?.callFrame?.functionName)) return;
    const what = node.callFrame.functionName;
    while (node && !node.callFrame.url) node = nodes.get(node.parent);
    const frame = node?.callFrame;
    const key = `${what} from ${frame ? `${frame.functionName || '(anonymous)'} ${path.basename(frame.url)}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : '?'}`;
    measurers.set(key, (measurers.get(key) ?? 0) + ((inWindow[i + 1]?.ts ?? s.ts) - s.ts));
  });
  if (measurers.size)
    console.log(`  layout asked by script: ${[...measurers].map(([k, v]) => `${k} ${fmt(v)}`).join('; ')}`);
  const top = [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 8);
  if (top.length) console.log(`  longest functions (self): ${top.map(([k, v]) => `${k} ${fmt(v)}`).join('; ')}`);
}
