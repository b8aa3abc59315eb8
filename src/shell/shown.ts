/** The User Timing mark a screen leaves once a person sees it whole; profilers and the tap benchmark read it. */
export const SCREEN_SHOWN = 'screen-shown';

/** Resolves after the frame that follows the next one has been painted: content rendered now shows by then. */
export function afterPaint(): Promise<void> {
  const frame = (next: () => void) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(next) : setTimeout(next, 16);
  return new Promise((resolve) => frame(() => frame(() => setTimeout(resolve))));
}

/**
 * Marks the moment a screen is seen whole: its entrance has ended (call it when the screen becomes active) and
 * what it shows first, once `content` has arrived, is painted. The mark names the screen (its element's name). Resolves
 * then: the moment for work that the first frame did not need.
 */
export function markShown(screen: string, content?: Promise<unknown>): Promise<void> {
  return Promise.resolve(content)
    .catch(() => undefined)
    .then(afterPaint)
    .then(() => {
      performance.mark?.(SCREEN_SHOWN, { detail: screen });
      for (const listener of [...shownListeners]) listener();
    });
}

const shownListeners = new Set<() => void>();

/** Hears each screen seen whole from now on, until the returned function is called. */
export function onScreenShown(listener: () => void): () => void {
  shownListeners.add(listener);
  return () => void shownListeners.delete(listener);
}
