// Times the highlight pass in headless Chromium on the course's longest reading text with 200 stored fragments,
// half of them running across a tag (out of a bold run, over a line break), as selections give them.
//   npm run bench:app
//   node e2e/bench/highlight.mjs --against <git revision>   (also the pass of that revision, on the same marks)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const chromiumPath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const TARGET_MS = 4;
const MARKS = 200;
const PASS = 'src/providers/highlight/highlight.ts';
const againstAt = process.argv.indexOf('--against');
const against = againstAt === -1 ? undefined : process.argv[againstAt + 1];

const modules = ['caracter', 'vision', 'coraje', 'liderazgo'].map((m) =>
  JSON.parse(readFileSync(path.join(root, 'src/providers/courses-content', `${m}.json`), 'utf8')),
);
const chapters = modules.flatMap((m) => m.chapters);
const size = (c) => c.chapter_paragraph.reduce((n, p) => n + p.text.length, 0);
const longest = chapters.reduce((a, b) => (size(a) >= size(b) ? a : b));
const texts = longest.chapter_paragraph.map((p) => p.text);

/** The text as a selection reads it, and for each tag the place in that text where it stood. */
function rendered(text) {
  let plain = '';
  const tags = [];
  for (const part of text.split(/(<[^>]*>?)/)) {
    if (!part.startsWith('<')) plain += part;
    else {
      tags.push(plain.length);
      if (/^<br/i.test(part)) plain += '\n';
    }
  }
  return { plain, tags };
}

// Fragments spread over the paragraphs: runs of 12 to 31 characters, as a selection reads them. Every other one
// runs across a tag (the longest text has few, so each is crossed at several offsets); the rest lie within the
// text between two tags.
const items = texts.map(rendered);
// A tag crossed has text on both sides of it: not a bold run that opens its paragraph, say.
const crossable = items.flatMap(({ plain, tags }, k) =>
  tags.filter((at) => at >= 3 && at <= plain.length - 3).map((at) => [k, at]),
);
const plainRuns = items.flatMap(({ plain, tags }, k) =>
  [0, ...tags].map((from, j) => [k, from, tags[j] ?? plain.length]).filter(([, from, to]) => to - from > 40),
);
const marks = texts.map(() => []);
let crossing = 0;
for (let i = 0; i < MARKS; i++) {
  const length = 12 + (i % 20);
  let k, start;
  if (i % 2 === 0) {
    const [tagged, at] = crossable[(i / 2) % crossable.length];
    [k, start] = [tagged, Math.max(0, at - 2 - (i % (length - 3)))];
    crossing++;
  } else {
    const [run, from, to] = plainRuns[((i - 1) / 2) % plainRuns.length];
    [k, start] = [run, from + 1 + ((i * 37) % (to - from - length - 1))];
  }
  marks[k].push(items[k].plain.slice(start, start + length));
}

async function bundle(contents) {
  const { outputFiles } = await build({
    stdin: { contents, resolveDir: path.join(root, path.dirname(PASS)), loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'Highlight',
    write: false,
    minify: true,
  });
  return outputFiles[0].text;
}

const passes = [{ name: 'this tree', code: await bundle(readFileSync(path.join(root, PASS), 'utf8')) }];
if (against) {
  const old = execFileSync('git', ['show', `${against}:${PASS}`], { cwd: root, encoding: 'utf8' });
  passes.push({ name: against, code: await bundle(old) });
}

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const chars = texts.reduce((n, t) => n + t.length, 0);
  console.log(
    `\nHighlight pass, headless Chromium: chapter "${longest.chapterTitle}" (${texts.length} paragraphs, ${chars} characters), ` +
      `${MARKS} fragments, ${crossing} of them across a tag`,
  );
  for (const pass of passes) {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>highlight</title>');
    await page.addScriptTag({ content: pass.code });
    const result = await page.evaluate(
      ({ texts, marks }) => {
        const items = texts.map((text) => ({ text }));
        const entries = marks.map((textMarked) => ({ textMarked }));
        // The browser's clock ticks in tenths of a millisecond: each sample times a batch of passes.
        const BATCH = 20;
        const times = [];
        for (let run = 0; run < 60; run++) {
          const t0 = performance.now();
          for (let i = 0; i < BATCH; i++) globalThis.Highlight.detectMarks(items, entries);
          times.push((performance.now() - t0) / BATCH);
        }
        const warm = times.slice(10).sort((a, b) => a - b);
        // A fragment shows when the item, its unhighlighted letters blotted out, still holds it.
        const shown = items.reduce((n, item, k) => {
          const div = document.createElement('div');
          div.innerHTML = item.text;
          let lit = '';
          const walker = document.createTreeWalker(div, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.nodeName === 'BR') lit += '\n';
            else if (node.nodeType === Node.TEXT_NODE)
              lit += node.parentElement.closest('.highlight-text') ? node.data : node.data.replace(/\S/g, '\0');
          }
          const flat = (s) => s.replace(/\s+/g, ' ').trim();
          return n + marks[k].filter((m) => flat(lit).includes(flat(m))).length;
        }, 0);
        return { median: warm[Math.floor(warm.length / 2)], p95: warm[Math.floor(warm.length * 0.95)], shown };
      },
      { texts, marks },
    );
    await page.close();
    const verdict = result.median < TARGET_MS ? 'PASS' : 'MISS';
    console.log(
      `  ${pass.name.padEnd(12)} median ${result.median.toFixed(3)} ms, p95 ${result.p95.toFixed(3)} ms per pass, ` +
        `${result.shown} of ${MARKS} fragments shown   target median < ${TARGET_MS} ms  ${verdict}`,
    );
  }
} finally {
  await browser.close();
}
