// The first screen and the first tap after it settle within about this long.
const START_UP_SETTLES_MS = 2000;
// A worker that never reports (its script could not be loaded) is given up after this long.
const WORKER_GIVE_UP_MS = 5 * 60_000;

/**
 * The browser build's offline copy, kept by Angular's service worker.
 *
 * The service worker installs with only what start-up needs (the "start-up" group of ngsw-config.json). One
 * that prefetches the whole build as it installs holds every request of the page until it has it all: at once
 * when the app is served from a loopback address, after a few idle seconds elsewhere, where it then shares a
 * slow link with the page for as long. The rest of the build is a lazy group, filled by a script
 * (assets/offline-copy.js) that fetches each file through the service worker, one at a time, from a shared
 * worker of its own. A new shared worker is served by the service worker's latest version, while the page
 * stays on the version it started with; so the filling runs on every start once the service worker is active,
 * and again whenever it has installed an update, whose new files the next start needs, with or without the
 * network. Where the browser has no shared workers, a dedicated one fills the page's own version.
 */
export function keepOfflineCopy(): void {
  const container = navigator.serviceWorker;
  let filling: Promise<void> | undefined;
  let again = false;

  const fill = (): void => {
    if (filling) {
      again = true;
      return;
    }
    filling = fillFromWorker().finally(() => {
      filling = undefined;
      if (again) {
        again = false;
        fill();
      }
    });
  };

  container.addEventListener('message', (event: MessageEvent<{ type?: string } | null>) => {
    if (event.data?.type === 'VERSION_READY') fill();
  });
  container.startMessages();

  void afterStartUp()
    .then(() => container.register('ngsw-worker.js'))
    .then(() => container.ready)
    .then(fill, (err: unknown) => console.error('service worker', err));
}

/**
 * A moment after the first screen has loaded, once the browser is idle: the worker's own download then does
 * not compete with the first screen, nor with the first tap that usually follows it.
 */
function afterStartUp(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => addEventListener('load', () => resolve(), { once: true }));
  return loaded
    .then(() => new Promise((resolve) => setTimeout(resolve, START_UP_SETTLES_MS)))
    .then(
      () =>
        new Promise<void>((resolve) =>
          'requestIdleCallback' in globalThis ? requestIdleCallback(() => resolve(), { timeout: 3000 }) : resolve(),
        ),
    );
}

/** Runs assets/offline-copy.js once, in a new shared worker where there are any, and resolves when it is done. */
function fillFromWorker(): Promise<void> {
  if (!navigator.onLine) return Promise.resolve();
  const script = 'assets/offline-copy.js';
  return new Promise((resolve) => {
    let stop: () => void;
    const finish = () => {
      clearTimeout(giveUp);
      stop();
      resolve();
    };
    const giveUp = setTimeout(finish, WORKER_GIVE_UP_MS);
    if (typeof SharedWorker === 'function') {
      // A name of its own: a shared worker already running would still be on the version it started with.
      const worker = new SharedWorker(script, { name: `offline-copy ${Date.now()}` });
      worker.onerror = finish;
      worker.port.onmessage = finish;
      stop = () => worker.port.close();
    } else {
      const worker = new Worker(script);
      worker.onerror = finish;
      worker.onmessage = finish;
      stop = () => worker.terminate();
    }
  });
}
