// Redraws the phone projects' launcher icons and splash screens from the app's logo (art/pictures), at the
// sizes the generated projects hold. Run after `cap add`: node scripts/render-phone-art.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(path.join(root, 'art/pictures/logo_de_quorvia.jpg.svg'), 'utf8').replace(
  /width="\d+" height="\d+"/,
  'width="100%" height="100%"',
);
const executablePath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

function* pngs(dir) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* pngs(full);
    else if (name.endsWith('.png')) yield full;
  }
}

const size = (file) => execFileSync('/usr/bin/identify', ['-format', '%w %h', file], { encoding: 'utf8' }).split(' ').map(Number);

/** What each picture shows: the whole logo, the logo in a circle, the logo inset for adaptive icons, or a splash. */
function page(file, width, height) {
  const name = path.basename(file);
  if (name.startsWith('splash')) {
    const side = Math.round(Math.min(width, height) * 0.4);
    return `<body style="margin:0;background:#fff;display:flex;align-items:center;justify-content:center;width:${width}px;height:${height}px"><div style="width:${side}px;height:${side}px;border-radius:${side / 8}px;overflow:hidden">${logo}</div></body>`;
  }
  if (name === 'ic_launcher_round.png') {
    return `<body style="margin:0;background:transparent"><div style="width:${width}px;height:${height}px;border-radius:50%;overflow:hidden">${logo}</div></body>`;
  }
  if (name === 'ic_launcher_foreground.png') {
    // Adaptive icons show only the middle two thirds of the foreground.
    const inset = Math.round(width / 6);
    return `<body style="margin:0;background:transparent"><div style="margin:${inset}px;width:${width - 2 * inset}px;height:${height - 2 * inset}px">${logo}</div></body>`;
  }
  return `<body style="margin:0"><div style="width:${width}px;height:${height}px">${logo}</div></body>`;
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const tab = await browser.newPage();
  const files = [...pngs(path.join(root, 'android/app/src/main/res')), ...pngs(path.join(root, 'ios/App/App/Assets.xcassets'))];
  for (const file of files) {
    const [width, height] = size(file);
    await tab.setViewportSize({ width, height });
    await tab.setContent(page(file, width, height));
    await tab.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  }
  console.log(`redrew ${files.length} pictures of the phone projects`);
} finally {
  await browser.close();
}
