// The first screen and the first tap after it settle within about this long.
const START_UP_SETTLES_MS = 2000;
// A frame that never reports (its page could not be loaded) is given up after this long.
const FRAME_GIVE_UP_MS = 5 * 60_000;

/**
 * The browser build's offline copy, kept by Angular's service worker.
 *
 * The worker installs with only what start-up needs (the "start-up" group of ngsw-config.json). A worker that
 * prefetches the whole build as it installs holds every request of the page until it has it all: at once when
 * the app is served from a loopback address, after a few idle seconds elsewhere, where it then shares a slow
 * link with the page for as long. The rest of the build is a lazy group, filled by a hidden frame
 * (assets/offline-copy.html) that fetches each file through the worker, one at a time. The frame, a new
 * document, is served by the worker's latest version, while the page stays on the version it started with; so
 * the frame runs on every start once the worker is active, and again whenever the worker has installed an
 * update, whose new files the next start needs, with or without the network.
 */
export function keepOfflineCopy(): void {
  const workers = navigator.serviceWorker;
  let filling: Promise<void> | undefined;
  let again = false;

  const fill = (): void => {
    if (filling) {
      again = true;
      return;
    }
    filling = fillFromFrame().finally(() => {
      filling = undefined;
      if (again) {
        again = false;
        fill();
      }
    });
  };

  workers.addEventListener('message', (event: MessageEvent<{ type?: string } | null>) => {
    if (event.data?.type === 'VERSION_READY') fill();
  });
  workers.startMessages();

  void afterStartUp()
    .then(() => workers.register('ngsw-worker.js'))
    .then(() => workers.ready)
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

function fillFromFrame(): Promise<void> {
  if (!navigator.onLine) return Promise.resolve();
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.setAttribute('aria-hidden', 'true');
    const finish = () => {
      clearTimeout(giveUp);
      removeEventListener('message', reported);
      frame.remove();
      resolve();
    };
    const reported = (event: MessageEvent<{ offlineCopy?: string } | null>) => {
      if (event.source === frame.contentWindow && event.data?.offlineCopy !== undefined) finish();
    };
    const giveUp = setTimeout(finish, FRAME_GIVE_UP_MS);
    addEventListener('message', reported);
    frame.src = 'assets/offline-copy.html';
    document.body.append(frame);
  });
}
