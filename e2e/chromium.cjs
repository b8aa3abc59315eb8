// The browser every test and benchmark starts; plain CommonJS so that the benchmarks, run by Node.js as they
// are, load the same file as the tests.
const { execFileSync } = require('node:child_process');

/** Debian's Chromium (or the one CHROME_PATH names): the tests never download a browser. */
function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

/** The flags every test browser starts with: nothing of its own reaches out to the network. */
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

module.exports = { chromiumPath, CHROMIUM_FLAGS };
