// Fills the service worker's offline copy of the build, one file at a time, so that on a phone's link the app's
// own requests share the bandwidth with at most one of these. The app starts it as a shared worker where the
// browser has them: a new worker is served by the service worker's latest version, also when the page is still
// on the version it started with. Elsewhere it is a dedicated worker, served by the page's version.
async function fill() {
  try {
    const manifest = await (await fetch('../ngsw.json', { cache: 'no-cache' })).json();
    for (const url of Object.keys(manifest.hashTable)) {
      // The service worker answers once the file is in its cache.
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      await response.body?.cancel();
    }
    return 'complete';
  } catch (err) {
    console.warn('offline copy', err);
    return 'incomplete';
  }
}

if (typeof SharedWorkerGlobalScope !== 'undefined' && self instanceof SharedWorkerGlobalScope) {
  self.addEventListener('connect', (event) => {
    const [port] = event.ports;
    void fill().then((offlineCopy) => {
      port.postMessage({ offlineCopy });
      self.close();
    });
  });
} else {
  void fill().then((offlineCopy) => {
    self.postMessage({ offlineCopy });
    self.close();
  });
}
