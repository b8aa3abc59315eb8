// The app opens this page in a hidden frame once its service worker is active. The worker serves every new
// document from its latest version, so each file fetched here lands in the copy that the next start uses.
// One file at a time: on a phone's link the app's own requests share the bandwidth with at most one of these.
(async () => {
  let complete = false;
  try {
    const manifest = await (await fetch('../ngsw.json', { cache: 'no-cache' })).json();
    for (const url of Object.keys(manifest.hashTable)) {
      // The worker answers once the file is in its cache.
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      await response.body?.cancel();
    }
    complete = true;
  } catch (err) {
    console.warn('offline copy', err);
  }
  parent.postMessage({ offlineCopy: complete ? 'complete' : 'incomplete' }, location.origin);
})();
