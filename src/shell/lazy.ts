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
