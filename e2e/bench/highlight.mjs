// Times the highlight pass in headless Chromium on the course's longest reading text with 200 stored fragments.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const chromiumPath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const modules = ['caracter', 'vision', 'coraje', 'liderazgo'].map((m) =>
  JSON.parse(readFileSync(path.join(root, 'src/providers/courses-content', `${m}.json`), 'utf8')),
);
const chapters = modules.flatMap((m) => m.chapters);
const longest = chapters.reduce((a, b) =>
  a.chapter_paragraph.reduce((n, p) => n + p.text.length, 0) >= b.chapter_paragraph.reduce((n, p) => n + p.text.length, 0) ? a : b,
);
const texts = longest.chapter_paragraph.map((p) => p.text);

// 200 fragments spread over the paragraphs: plain-text runs cut from them, as a selection would give.
const marks = texts.map(() => []);
for (let i = 0; i < 200; i++) {
  const k = i % texts.length;
  const plain = texts[k].replace(/<[^>]*>/g, '');
  const start = (i * 37) % Math.max(1, plain.length - 30);
  marks[k].push(plain.slice(start, start + 12 + (i % 20)));
}

const { outputFiles } = await build({
  entryPoints: [path.join(root, 'src/providers/highlight/highlight.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'Highlight',
  write: false,
  minify: true,
});

const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>highlight</title>');
  await page.addScriptTag({ content: outputFiles[0].text });
  const result = await page.evaluate(
    ({ texts, marks }) => {
      const items = texts.map((text) => ({ text }));
      const times = [];
      for (let run = 0; run < 60; run++) {
        const t0 = performance.now();
        globalThis.Highlight.detectMarks(items, marks.map((textMarked) => ({ textMarked })));
        times.push(performance.now() - t0);
      }
      const warm = times.slice(10).sort((a, b) => a - b);
      const highlighted = items.reduce((n, i) => n + (i.text.match(/highlight-text/g) ?? []).length, 0);
      return { median: warm[Math.floor(warm.length / 2)], p95: warm[Math.floor(warm.length * 0.95)], highlighted };
    },
    { texts, marks },
  );
  const chars = texts.reduce((n, t) => n + t.length, 0);
  console.log(`\nHighlight pass, headless Chromium: chapter "${longest.chapterTitle}" (${texts.length} paragraphs, ${chars} characters), 200 fragments (${result.highlighted} found)`);
  console.log(`  median ${result.median.toFixed(3)} ms, p95 ${result.p95.toFixed(3)} ms per pass   target < 4 ms  ${result.p95 < 4 ? 'PASS' : 'MISS'}`);
} finally {
  await browser.close();
}
