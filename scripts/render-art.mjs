// Renders the illustrations drawn in art/*.svg to the pictures the app shows, in src/assets/img/, and the
// photographs' stand-ins in art/pictures/<name>.svg (name with its .jpg or .jpeg) to those JPEG files.
// Run: node scripts/render-art.mjs  (Chromium from PATH, or the one CHROME_PATH names; ImageMagick if present)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const art = path.join(root, 'art');
const executablePath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const IMAGEMAGICK = '/usr/bin/convert';

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of readdirSync(art).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(path.join(art, file), 'utf8');
    const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    const out = path.join(root, 'src/assets/img', file.replace(/\.svg$/, '.png'));
    await page.locator('svg').screenshot({ path: out });
    // Flat drawings need few colours: a palette image is about half the size.
    if (existsSync(IMAGEMAGICK)) {
      execFileSync(IMAGEMAGICK, [out, '+dither', '-colors', '64', '-define', 'png:compression-level=9', `PNG8:${out}`]);
    }
    console.log(path.relative(root, out));
  }
  for (const file of readdirSync(path.join(art, 'pictures')).filter((f) => /\.jpe?g\.svg$/.test(f))) {
    const svg = readFileSync(path.join(art, 'pictures', file), 'utf8');
    // The drawn size; a data-size attribute stretches a drawing to another frame.
    const [, width, height] = /data-size="(\d+) (\d+)"/.exec(svg) ?? /width="(\d+)" height="(\d+)"/.exec(svg);
    await page.setViewportSize({ width: Number(width), height: Number(height) });
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    const out = path.join(root, 'src/assets/img', file.replace(/\.svg$/, ''));
    await page.screenshot({ path: out, type: 'jpeg', quality: 82, clip: { x: 0, y: 0, width: Number(width), height: Number(height) } });
    console.log(path.relative(root, out));
  }
} finally {
  await browser.close();
}
