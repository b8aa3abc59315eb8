/** What a chunk that cannot be fetched fails with: no connection, or a connection that broke off. */
export const NO_CONNECTION = 'No hay conexión a internet. Intente de nuevo en un momento.';

const ADDRESS = /(https?:\/\/[^\s'"]+?\.m?js)\b/;

/**
 * A part of the app that arrives in a chunk of its own on first use. The browser remembers a chunk whose fetch
 * failed and fails every later import of that address at once, so a second attempt asks for the same file
 * under an address of its own.
 */
export async function importChunk<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch (err) {
    const address = ADDRESS.exec(err instanceof Error ? err.message : String(err))?.[1];
    if (!address) throw err;
    return (await import(/* @vite-ignore */ `${address}?retry=${Date.now()}`)) as M;
  }
}

const loaded = new Map<() => Promise<unknown>, unknown>();

/**
 * What a loader of a part of the app gave, once it has given it: later uses get it at once. The browser settles
 * even an import it has done before in a turn of its own, which can come a few frames after the tap that asked.
 * A load that failed is tried again by its next use.
 */
export function loadOnce<T>(loader: () => Promise<T>): T | Promise<T> {
  if (loaded.has(loader)) return loaded.get(loader) as T;
  return loader().then((part) => {
    loaded.set(loader, part);
    return part;
  });
}
