// Installs the web service's own dependencies (server/node_modules) when they are missing, or when
// server/package-lock.json, the Node.js version or the machine changed since they were installed; otherwise
// says so and does nothing. Run by the app's `postinstall`, so that `npm install` does not rebuild the service's
// native add-ons each time. `QUORVIA_SERVICE_INSTALL=always` installs them in any case.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server');
// Inside the folder it describes: whoever deletes node_modules deletes the stamp with it.
const stamp = path.join(server, 'node_modules', '.quorvia-installed');

/** What the installed dependencies were built from: the lock file, and the Node.js ABI and platform. */
function fingerprint() {
  const lock = createHash('sha256')
    .update(readFileSync(path.join(server, 'package-lock.json')))
    .digest('hex');
  return `${lock} node-abi-${process.versions.modules} ${process.platform}-${process.arch}\n`;
}

const wanted = fingerprint();
const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8') : undefined;
if (installed === wanted && process.env.QUORVIA_SERVICE_INSTALL !== 'always') {
  console.log('server/node_modules is up to date with server/package-lock.json.');
  process.exit(0);
}

console.log(installed ? 'server/package-lock.json changed: installing the service again.' : 'Installing the service.');
const npm = process.env.npm_execpath;
const [command, args] = npm ? [process.execPath, [npm]] : ['npm', []];
const result = spawnSync(command, [...args, 'ci', '--no-audit', '--no-fund'], {
  cwd: server,
  stdio: 'inherit',
  shell: !npm && process.platform === 'win32',
});
if (result.status !== 0) process.exit(result.status ?? 1);
// Written last: an install cut short leaves no stamp, and the next run installs again.
writeFileSync(`${stamp}.tmp`, wanted);
renameSync(`${stamp}.tmp`, stamp);
