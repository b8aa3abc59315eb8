// Starts the web service on what is already built: the app in www/ (or APP_DIR) and the service in
// server/dist/. `npm start` builds both first; this only starts.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.resolve(process.env.APP_DIR ?? path.join(root, 'www'));
const service = path.join(root, 'server/dist/src/main.js');

const shown = (file) => (file.startsWith(root + path.sep) ? path.relative(root, file) : file);
const missing = [path.join(appDir, 'index.html'), service].filter((file) => !existsSync(file)).map(shown);
if (missing.length > 0) {
  console.error(
    `Nothing to serve: ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not built (npm start builds and starts).`,
  );
  process.exit(1);
}

const child = spawn(process.execPath, [service], { cwd: path.join(root, 'server'), stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
