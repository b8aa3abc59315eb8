// Every tap of the typical road as a participant on a mid-range phone feels it: Chromium at 390×844 with the
// CPU slowed 4× through DevTools, the app signed in and served from its service worker. For each tap, the
// interaction's time to the next paint (the longest event timing entry of the tap) and the time from the
// finger down to the next screen seen whole (the mark the screen leaves once its entrance has ended and its
// content is painted). A blank Ionic app of the same versions, two pages in one navigation stack, is measured
// in the same runs: its pushes are the floor of a screen change in this stack.
//   npm run bench:taps          (BENCH_RUNS=5 runs, BENCH_PROFILE=dir writes a trace of each run's taps, with
//                                BENCH_SOURCE_MAP=1 the build's maps beside it; BENCH_RESULTS=file each run's figures)
// Prints median and worst of the runs beside the blank app's and the aims; exits with 1 when an aim is missed.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { devices } from 'playwright-core';
import { build, launch, LOOPBACK_ONLY, median, offlineCopy, pad, register, root, serve } from './common.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PROFILE_DIR = process.env.BENCH_PROFILE;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
// A person looks at a screen before the next tap; the app may use the pause.
const THINK_MS = 1500;
// The blank app's pushes are measured between the app's taps, one every few of them, so that a change in the
// machine's load falls on both alike.
const BLANK_EVERY = 7;
const INP_AIM_MS = 200;
const RATIO_AIM = 1.2;
const MARKS = 200;
// LIDERAZGO's fifth chapter, where the fragment is marked.
const MARKED_CHAPTER = { courseIndex: 3, chapterId: 4 };

/** The figures this benchmark's road was first measured at (median / worst, ms), before the work on taps. */
const EARLIER = {
  '"Ingresar"': { inp: [120, 160], shown: [584, 654], ratio: 1.1 },
  '"Carácter"': { inp: [48, 48], shown: [927, 1157], ratio: 1.85 },
  'first chapter row': { inp: [64, 96], shown: [649, 718], ratio: 1.23 },
  '→ "Reflexione y Responda"': { inp: [32, 56], shown: [642, 656], ratio: 1.13 },
  '→ "Subraye"': { inp: [40, 48], shown: [666, 681], ratio: 1.26 },
  '→ "Autoevaluación y tarea"': { inp: [32, 56], shown: [832, 969], ratio: 1.6 },
  'self-score: open the picker': { inp: [176, 328], shown: [276, 488] },
  'self-score: pick 8': { inp: [160, 200], shown: [349, 403] },
  '"Liderazgo" (visited before)': { inp: [24, 40], shown: [626, 693], ratio: 1.55 },
  'header back: self-evaluation → list': { inp: [160, 224], shown: [437, 550] },
};

const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
const footer = (page, name) => top(page).locator('app-chapter-footer').getByRole('button', { name, exact: true });
const headerBack = (page) => top(page).locator('ion-header ion-back-button');
const screen = (name) => ({ screen: name });

/**
 * The road. `kind` says what the tap is measured against: a screen's first visit (the blank's first push), a
 * later visit or a way back (its later pushes), or a change within the screen (only its interaction time).
 */
const CHAPTER_FORWARD = [
  ['→ "Beneficio y Elimina"', 'Beneficio y Elimina', 'page-chapter-plus-less'],
  ['→ "Reflexione y Responda"', 'Reflexione y Responda', 'page-chapter-reflection'],
  ['→ "Subraye"', 'Subraye', 'page-read-text'],
];

function road(fragmentOn) {
  const forward = (kind) =>
    CHAPTER_FORWARD.map(([label, name, shown]) => ({
      label: kind === 'later' ? `${label} (again)` : label,
      kind,
      tap: (page) => footer(page, name),
      shown: screen(shown),
    }));
  return [
    {
      label: '"Ingresar"',
      kind: 'first',
      tap: (page) => page.getByRole('button', { name: 'Ingresar', exact: true }),
      shown: screen('page-course'),
    },
    {
      label: '"Carácter"',
      kind: 'first',
      tap: (page) => page.getByRole('button', { name: 'Carácter', exact: true }),
      shown: screen('page-course-content'),
    },
    {
      label: 'first chapter row',
      kind: 'first',
      tap: (page) => top(page).locator('ion-item').first(),
      shown: screen('page-chapter-title'),
    },
    ...forward('first'),
    {
      label: '→ "Pasos a seguir"',
      kind: 'first',
      tap: (page) => footer(page, 'Pasos a seguir'),
      shown: screen('page-chapter-step-to-follow'),
    },
    {
      label: '→ "Autoevaluación y tarea"',
      kind: 'first',
      tap: (page) => footer(page, 'Autoevaluación y tarea'),
      shown: screen('page-chapter-test'),
    },
    {
      label: 'self-score: open the picker',
      kind: 'within',
      tap: (page) => top(page).locator('ion-select, app-score-select button').first(),
      shown: { event: 'ionPopoverDidPresent' },
    },
    {
      label: 'self-score: pick 8',
      kind: 'within',
      tap: (page) => page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: /^8$/ }).first(),
      shown: { event: 'ionPopoverDidDismiss' },
    },
    {
      label: '→ "Pensamiento para reflexionar"',
      kind: 'first',
      tap: (page) => footer(page, 'Pensamiento para reflexionar'),
      shown: screen('page-chapter-final-reflection'),
    },
    ...[
      ['Autoevaluación y tarea', 'page-chapter-test'],
      ['Pasos a seguir', 'page-chapter-step-to-follow'],
      ['Subraye', 'page-read-text'],
      ['Reflexione y Responda', 'page-chapter-reflection'],
      ['Beneficio y Elimina', 'page-chapter-plus-less'],
    ].map(([name, shown]) => ({
      label: `← "${name}"`,
      kind: 'later',
      tap: (page) => footer(page, name),
      shown: screen(shown),
    })),
    {
      label: '← "Volver a los capítulos" (footer)',
      kind: 'later',
      tap: (page) => footer(page, 'Volver a los capítulos'),
      shown: screen('page-course-content'),
    },
    {
      label: 'header back: list → module menu',
      kind: 'later',
      tap: headerBack,
      shown: screen('page-course'),
    },
    {
      label: '"Liderazgo" (visited before)',
      kind: 'later',
      before: fragmentOn,
      tap: (page) => page.getByRole('button', { name: 'Liderazgo', exact: true }),
      shown: screen('page-course-content'),
    },
    {
      label: 'fifth chapter row: the task alert',
      kind: 'within',
      tap: (page) => top(page).locator('ion-item').nth(MARKED_CHAPTER.chapterId),
      shown: { event: 'ionAlertDidPresent' },
    },
    {
      label: 'task alert "No" → chapter title',
      kind: 'later',
      tap: (page) => page.locator('ion-alert button', { hasText: /^No$/ }),
      shown: screen('page-chapter-title'),
    },
    ...forward('later'),
    {
      label: `pencil: mark a fragment (${MARKS} marks)`,
      kind: 'within',
      before: selectFragment,
      tap: (page) => page.getByRole('button', { name: 'Subrayar la selección' }),
      shown: { redrawn: '.item' },
    },
    {
      label: '→ "Pasos a seguir" (again)',
      kind: 'later',
      tap: (page) => footer(page, 'Pasos a seguir'),
      shown: screen('page-chapter-step-to-follow'),
    },
    {
      label: '→ "Autoevaluación y tarea" (again)',
      kind: 'later',
      tap: (page) => footer(page, 'Autoevaluación y tarea'),
      shown: screen('page-chapter-test'),
    },
    {
      label: 'header back: self-evaluation → list',
      kind: 'later',
      tap: headerBack,
      shown: screen('page-course-content'),
    },
    {
      label: 'header back: list → module menu (again)',
      kind: 'later',
      tap: headerBack,
      shown: screen('page-course'),
    },
    {
      label: '"Perfil"',
      kind: 'first',
      tap: (page) => page.getByRole('button', { name: 'Perfil', exact: true }),
      shown: screen('page-profile'),
    },
    {
      label: '"Mi cuaderno"',
      kind: 'first',
      tap: (page) => top(page).getByRole('button', { name: 'Mi cuaderno' }),
      shown: screen('page-notebook'),
    },
    {
      label: '"Compartir"',
      kind: 'within',
      tap: (page) => top(page).getByRole('button', { name: 'Compartir' }),
      shown: { event: 'ionAlertDidPresent' },
    },
    {
      label: 'share alert "Cancelar"',
      kind: 'within',
      tap: (page) => page.locator('ion-alert button', { hasText: 'Cancelar' }),
      shown: { event: 'ionAlertDidDismiss' },
    },
    {
      label: 'header back: notebook → profile',
      kind: 'later',
      tap: headerBack,
      shown: screen('page-profile'),
    },
    {
      label: '"Módulos"',
      kind: 'later',
      tap: (page) => page.getByRole('button', { name: 'Módulos', exact: true }),
      shown: screen('page-course'),
    },
  ];
}

/** The blank app's push and the way back. */
const blankPush = (first) => [
  {
    label: first ? 'blank: first push' : 'blank: later push',
    kind: first ? 'first' : 'later',
    tap: (page) => page.getByRole('button', { name: 'Hola' }),
    shown: screen('blank-second'),
  },
  {
    label: 'blank: back',
    kind: 'later',
    tap: (page) => top(page).locator('ion-back-button'),
    shown: screen('blank-first'),
  },
];

/** Runs in every page from its start: the finger-down times, the event timing entries and the overlays' moments. */
function instrument() {
  window.benchTaps = [];
  addEventListener('pointerdown', (e) => window.benchTaps.push(e.timeStamp), { capture: true });
  window.benchEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.benchEvents.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** Arms the watch for what a tap leads to; `window.benchShown` resolves with the moment it was seen whole. */
function arm({ label, spec }) {
  // Named in the trace, so that a profile of the run finds each tap.
  const since = performance.mark(`tap:${label}`).startTime;
  const afterPaint = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))));
  window.benchShown = new Promise((resolve) => {
    if (spec.screen) {
      const seen = (entries) => entries.find((m) => m.startTime > since && m.detail === spec.screen);
      const observer = new PerformanceObserver((list) => {
        const mark = seen(list.getEntriesByName('screen-shown'));
        if (mark) {
          observer.disconnect();
          resolve(mark.startTime);
        }
      });
      observer.observe({ type: 'mark' });
    } else if (spec.event) {
      document.addEventListener(spec.event, () => afterPaint().then(() => resolve(performance.now())), {
        once: true,
      });
    } else if (spec.redrawn) {
      const observer = new MutationObserver((mutations) => {
        if (!mutations.some((m) => m.target.closest?.(spec.redrawn))) return;
        observer.disconnect();
        afterPaint().then(() => resolve(performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }
  });
  return since;
}

/** One tap: its interaction time and the time to what it leads to, from the finger down. */
async function measureTap(page, cdp, step) {
  const target = step.tap(page);
  // Until the screen's entrance has finished, the stack lets no pointer through: wait as a finger would.
  await target.click({ trial: true, timeout: 30_000 });
  const box = await target.boundingBox();
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const since = await page.evaluate(arm, { label: step.label, spec: step.shown });
  // The finger itself, straight through DevTools: nothing of the test driver runs in the page meanwhile.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const shown = await Promise.race([
    page.evaluate(() => window.benchShown),
    page.waitForTimeout(30_000).then(async () => {
      if (process.env.BENCH_DEBUG) await page.screenshot({ path: process.env.BENCH_DEBUG });
      throw new Error(`${step.label}: nothing shown within 30 s`);
    }),
  ]);
  await page.waitForTimeout(THINK_MS);
  const { down, inp } = await page.evaluate((since) => {
    const down = window.benchTaps.findLast((t) => t >= since);
    const entries = window.benchEvents.filter((e) => e.id > 0 && e.start >= down - 1 && e.start < down + 1000);
    return { down, inp: Math.max(0, ...entries.map((e) => e.duration)) };
  }, since);
  if (down === undefined) throw new Error(`${step.label}: the tap reached no page`);
  // Under the entries' threshold the browser reports nothing: the interaction took less than 16 ms.
  return { label: step.label, kind: step.kind, inp: inp || 16, shown: shown - down, at: { since, down, shown } };
}

/** What the pages reported as errors: a benchmark of a road that fails on the way measures nothing. */
const pageErrors = [];

async function slowPage(context, url) {
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      pageErrors.push(message.text());
  });
  page.on('response', (response) => {
    if (response.status() >= 400) pageErrors.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await page.goto(url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

async function walk({ page, cdp }, steps, results) {
  for (const step of steps) {
    process.stdout.write(`\r  ${step.label}`.padEnd(60));
    if (step.before) await step.before(page);
    results.push(await measureTap(page, cdp, step));
  }
}

async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'disabled-by-default-v8.cpu_profiler',
      'v8',
      'v8.execute',
      'blink.user_timing',
      'loading',
    ].join(','),
    transferMode: 'ReturnAsStream',
  });
}

async function stopTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let data = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    data += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, data);
}

/** The marks a participant has made on the chapter's reading text: runs of 12 to 31 letters of its paragraphs. */
function fragments() {
  const module = JSON.parse(readFileSync(path.join(root, 'src/providers/courses-content/liderazgo.json'), 'utf8'));
  const texts = module.chapters[MARKED_CHAPTER.chapterId].chapter_paragraph.map((p) =>
    p.text.replace(/<br\s*\/?>/gi, '\n').replace(/<[^>]*>/g, ''),
  );
  const marks = texts.map(() => []);
  for (let i = 0; i < MARKS; i++) {
    const k = i % texts.length;
    const length = 12 + (i % 20);
    const start = (i * 37) % Math.max(1, texts[k].length - length);
    marks[k].push(texts[k].slice(start, start + length));
  }
  return marks;
}

/** Puts the marks into the stored record, as earlier sessions on the device would have left them. */
async function storeMarks(page, marks) {
  await page.evaluate(
    ({ marks, courseIndex, chapterId }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('quorvia');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          const store = tx.objectStore('values');
          const get = store.get('courseProgress');
          get.onsuccess = () => {
            const record = get.result.value;
            record[courseIndex][chapterId].chapter_paragraph.forEach((p, k) => p.textMarked.push(...marks[k]));
            store.put({ value: record }, 'courseProgress');
          };
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    { marks, ...MARKED_CHAPTER },
  );
}

/** A long press on the second paragraph, then the first words of its longest run not marked yet selected. */
async function selectFragment(page) {
  const item = top(page).locator('.item').nth(1);
  await item.click({ trial: true, position: { x: 20, y: 10 } });
  const box = await item.boundingBox();
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  await item.and(page.locator('.current')).waitFor();
  await page.mouse.up();
  await item.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let node;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Words not marked yet: the new mark changes what the paragraph shows.
      if (n.parentElement.closest('.highlight-text')) continue;
      if (!node || n.textContent.length > node.textContent.length) node = n;
    }
    const end = node.textContent.indexOf(' ', 12) > 0 ? node.textContent.indexOf(' ', 12) : node.textContent.length;
    const range = document.createRange();
    range.setStart(node, 0);
    range.setEnd(node, end);
    getSelection().removeAllRanges();
    getSelection().addRange(range);
  });
  await page.getByRole('button', { name: 'Subrayar la selección' }).waitFor();
}

async function waitForOfflineCopy(page) {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const copy = await offlineCopy(page).catch(() => ({ held: 0, total: 1 }));
    if (copy.held === copy.total) return;
    if (Date.now() > deadline) throw new Error(`the worker holds ${copy.held} of ${copy.total} files`);
    await page.waitForTimeout(500);
  }
}

/**
 * One run: the app's road, signed in and served by its worker, with the blank app's pushes between its taps, both
 * slowed alike.
 */
async function run(browsers, app, blank, index, marks) {
  // Each app in a browser of its own: a browser shows one page at a time, and stops drawing the others.
  const [context, blankContext] = await Promise.all(
    browsers.map((browser) => browser.newContext({ ...devices['Pixel 7'], viewport: VIEWPORT, locale: 'es-CO' })),
  );
  await Promise.all([context, blankContext].map((c) => c.addInitScript(instrument)));
  const results = [];
  const tracePath = PROFILE_DIR && path.join(PROFILE_DIR, `run${index + 1}-app.json`);
  try {
    const account = { email: `taps.${Date.now()}.${index}@example.org`, password: 'clave segura' };
    await register(app.service, account.email, account.password);
    // A first visit installs the worker and its copy of the build; the measured visit is the next one.
    const first = await context.newPage();
    await first.goto(app.url);
    await first.getByRole('button', { name: 'Ingresar', exact: true }).waitFor();
    await waitForOfflineCopy(first);
    await first.close();

    const floor = await slowPage(blankContext, blank.url);
    await floor.page.getByRole('button', { name: 'Hola' }).waitFor();
    await floor.page.waitForTimeout(THINK_MS);
    await walk(floor, blankPush(true), results);

    const ours = await slowPage(context, app.url);
    await ours.page.getByLabel('Email').fill(account.email);
    await ours.page.getByLabel('Contraseña').fill(account.password);
    await ours.page.waitForTimeout(THINK_MS);
    const fragmentOn = async (page) => {
      // The record exists once the first module menu has built it.
      await page.waitForFunction(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('quorvia');
            open.onsuccess = () => {
              const get = open.result.transaction('values').objectStore('values').get('courseProgress');
              get.onsuccess = () => {
                open.result.close();
                resolve(Boolean(get.result));
              };
            };
          }),
      );
      await storeMarks(page, marks);
    };
    if (tracePath) await startTrace(ours.cdp);
    const steps = road(fragmentOn);
    for (let i = 0; i < steps.length; i += BLANK_EVERY) {
      await walk(ours, steps.slice(i, i + BLANK_EVERY), results);
      await walk(floor, blankPush(false), results);
    }
    if (tracePath) {
      await stopTrace(ours.cdp, tracePath);
      const taps = results.filter((r) => !r.label.startsWith('blank: '));
      writeFileSync(
        tracePath.replace(/\.json$/, '.taps.json'),
        JSON.stringify(taps.map((r) => ({ label: r.label, inp: r.inp, ...r.at }))),
      );
    }
  } finally {
    await Promise.all([context.close(), blankContext.close()]);
  }
  process.stdout.write('\r'.padEnd(62) + '\r');
  return results;
}

const round = (t) => String(Math.round(t));

function report(runs) {
  const blankOf = (kind, r) =>
    median(
      r.filter((x) => x.label.startsWith('blank: ') && x.kind === kind && x.label.includes('push')).map((x) => x.shown),
    );
  const labels = [...new Set(runs.flat().map((r) => r.label))];
  const widths = [44, 13, 15, 13, 16, 26];
  let missed = 0;
  console.log(
    `\nTaps at ${VIEWPORT.width}×${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}×, ${runs.length} runs: median / worst, ms` +
      `\n(vs blank: each run's time over that run's blank push, first visit against the first push, later ` +
      `visits and ways back against later pushes; aims: INP ≤ ${INP_AIM_MS} ms, screen change ≤ ${RATIO_AIM}×)`,
  );
  if (PROFILE_DIR) console.log("(the app was traced, the blank app not: the app's times are longer than untraced)");
  console.log(pad(['tap', 'INP', 'shown', 'vs blank', 'verdict', 'before this work'], widths));
  for (const label of labels) {
    const rows = runs.map((r) => r.find((x) => x.label === label)).filter(Boolean);
    const kind = rows[0].kind;
    const inps = rows.map((r) => r.inp);
    const shown = rows.map((r) => r.shown);
    const isBlank = label.startsWith('blank: ');
    const ratios =
      kind === 'within' || isBlank ? [] : runs.map((r) => r.find((x) => x.label === label).shown / blankOf(kind, r));
    const ratio = ratios.length ? median(ratios) : undefined;
    const inpOk = Math.max(...inps) <= INP_AIM_MS;
    const ratioOk = ratio === undefined || ratio <= RATIO_AIM;
    if (!isBlank && !(inpOk && ratioOk)) missed++;
    const verdict = isBlank ? '' : [inpOk ? '' : 'INP', ratioOk ? '' : 'slow'].filter(Boolean).join('+') || 'PASS';
    const earlier = EARLIER[label];
    console.log(
      pad(
        [
          label,
          `${round(median(inps))} / ${round(Math.max(...inps))}`,
          `${round(median(shown))} / ${round(Math.max(...shown))}`,
          ratio === undefined ? '' : `${ratio.toFixed(2)}× ${kind === 'first' ? 'first' : 'later'}`,
          verdict === 'PASS' || verdict === '' ? verdict : `MISS ${verdict}`,
          earlier
            ? `${earlier.inp.join(' / ')} · ${earlier.shown.join(' / ')}${earlier.ratio ? ` · ${earlier.ratio}×` : ''}`
            : '',
        ],
        widths,
      ),
    );
  }
  return missed;
}

async function main() {
  const tempDirs = [];
  const servers = [];
  const builds = mkdtempSync(path.join(os.tmpdir(), 'taps-build-'));
  tempDirs.push(builds);
  if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
  try {
    const app = { project: 'quorvia' };
    const blank = { project: 'blank-nav' };
    for (const target of [app, blank]) {
      process.stdout.write(`building ${target.project}… `);
      const t = Date.now();
      Object.assign(target, build(target.project, path.join(builds, target.project)));
      console.log(`${((Date.now() - t) / 1000).toFixed(1)} s`);
      // The profile reader maps the traced app's code back to its source (BENCH_SOURCE_MAP=1).
      if (PROFILE_DIR && target === app)
        for (const map of readdirSync(target.dir).filter((f) => f.endsWith('.js.map')))
          cpSync(path.join(target.dir, map), path.join(PROFILE_DIR, 'maps', map));
      target.service = await serve(target.dir, tempDirs, servers);
      target.url = `${target.service.url}/`;
    }
    const marks = fragments();
    const browsers = await Promise.all([launch([LOOPBACK_ONLY]), launch([LOOPBACK_ONLY])]);
    const runs = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        console.log(`run ${i + 1}/${RUNS}`);
        runs.push(await run(browsers, app, blank, i, marks));
      }
    } finally {
      await Promise.all(browsers.map((browser) => browser.close()));
    }
    const missed = report(runs);
    // Every run's own figures, for a closer look at a tap whose runs differ (BENCH_RESULTS=file.json).
    if (process.env.BENCH_RESULTS)
      writeFileSync(
        process.env.BENCH_RESULTS,
        JSON.stringify(runs.map((r) => r.map(({ label, kind, inp, shown }) => ({ label, kind, inp, shown })))),
      );
    if (pageErrors.length) console.log(`\nerrors in the pages: ${[...new Set(pageErrors)].join('\n  ')}`);
    console.log(
      `\nmachine load average at the end: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(', ')} (${os.cpus().length} cores)`,
    );
    if (missed) {
      console.error(`\n${missed} tap(s) missed an aim.`);
      process.exitCode = 1;
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
