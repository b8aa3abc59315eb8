// Renders the illustrations drawn in art/*.svg to the pictures the app shows, in src/assets/img/, and the
// photographs' stand-ins in art/pictures/<name>.svg (name with its .jpg or .jpeg) to those JPEG files; then,
// from the logo, the sizes of it that the screens show and the web app's icons.
// Run: node scripts/render-art.mjs  (Chromium from PATH, or the one CHROME_PATH names; ImageMagick if present)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const art = path.join(root, 'art');
const executablePath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const IMAGEMAGICK = '/usr/bin/convert';

// The screens show the logo 160 CSS pixels wide: one picture for each common density of phone screens.
const LOGO_SIZE = 160;
const LOGO_DENSITIES = [1, 2, 3];
// Flat colours keep their edges at this quality, at about half the bytes of a JPEG of the same size.
const WEBP_QUALITY = 0.85;
// A maskable icon may be cut to any shape inside the middle 80%; the logo's corners stay clear of it at 70%.
const MASKABLE_SCALE = 0.7;
const LOGO_BACKGROUND = '#1a2f5a';

const logo = readFileSync(path.join(art, 'pictures/logo_de_quorvia.jpg.svg'), 'utf8').replace(
  /width="\d+" height="\d+"/,
  'width="100%" height="100%"',
);

/** The logo drawn `size` pixels wide, as PNG; scaled down inside its own background colour when `scale` < 1. */
async function drawLogo(page, size, scale = 1) {
  const inner = Math.round(size * scale);
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;background:${LOGO_BACKGROUND};display:flex;` +
      `align-items:center;justify-content:center"><div style="width:${inner}px;height:${inner}px">${logo}</div></body>`,
  );
  return page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } });
}

/** Chromium's own WebP encoder, through a canvas. */
async function toWebp(page, png, quality) {
  const base64 = await page.evaluate(
    async ({ data, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality).split(',')[1];
    },
    { data: png.toString('base64'), quality },
  );
  return Buffer.from(base64, 'base64');
}

function write(file, data) {
  writeFileSync(path.join(root, file), data);
  console.log(file);
}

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
  // The JPEG above, at 3×, is the logo for browsers without WebP.
  for (const density of LOGO_DENSITIES) {
    const size = LOGO_SIZE * density;
    write(`src/assets/img/logo_de_quorvia-${size}.webp`, await toWebp(page, await drawLogo(page, size), WEBP_QUALITY));
  }
  for (const [file, size, scale] of [
    ['favicon.png', 64, 1],
    ['icon-192.png', 192, 1],
    ['icon-512.png', 512, 1],
    ['icon-maskable-512.png', 512, MASKABLE_SCALE],
  ]) {
    write(`src/assets/icon/${file}`, await drawLogo(page, size, scale));
  }
} finally {
  await browser.close();
}
