import { createComponent, EnvironmentInjector, inject, Injectable, type Type } from '@angular/core';
import { ScreenDelegate, toolkitReady } from './screen-delegate';

/** A loader of a part of the app that arrives in a chunk of its own. */
type Loader = () => Promise<unknown>;

/** Runs the work once the browser has nothing more pressing to do, or after two seconds at the latest. */
export const whenIdle = (work: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
};

/**
 * Fetches and evaluates the chunks of screens a tap may open next, one at a time while the browser is idle, and
 * draws each toolkit element the screen uses once, out of sight: the tap itself then finds their code compiled
 * and their styles made, work that costs a mid-range phone a few hundred milliseconds on a screen's first visit.
 * A chunk that cannot be fetched now is left for the tap, which says so.
 */
@Injectable({ providedIn: 'root' })
export class Prefetch {
  private readonly injector = inject(EnvironmentInjector);
  private readonly screens = inject(ScreenDelegate);
  private readonly asked = new Set<Loader>();
  private readonly queue: { loader: Loader; build: boolean; keep: boolean }[] = [];
  private running = false;

  /**
   * Fetches the screens and draws their toolkit elements; `build` also builds each screen once, and `keep` keeps
   * that build of a screen kept across visits for its first visit.
   */
  warm(loaders: Loader[], { build = false, keep = false } = {}): void {
    for (const loader of loaders) {
      if (this.asked.has(loader)) continue;
      this.asked.add(loader);
      this.queue.push({ loader, build: build || keep, keep });
    }
    this.next();
  }

  private next(): void {
    if (this.running || this.queue.length === 0) return;
    this.running = true;
    whenIdle(() => {
      const { loader, build, keep } = this.queue.shift()!;
      loader()
        .then(async (screen) => {
          await drawOnce(toolkitElements(screen));
          if (build) await this.buildOnce(screen, keep);
        })
        .catch(() => this.asked.delete(loader))
        .finally(() => {
          this.running = false;
          this.next();
        });
    });
  }

  /**
   * Builds the screen once, apart from the page and never shown: the framework prepares a template at its first
   * use, and the browser compiles the code that builds it then. Its inputs are the first chapter of the first
   * module; what it reads it only reads. Only for screens that keep nothing running once destroyed: a built
   * reading screen was seen to take the long press from the one shown.
   */
  private async buildOnce(screen: unknown, keep: boolean): Promise<void> {
    const def = (screen as { ɵcmp?: ComponentDef } | null)?.ɵcmp;
    if (!def) return;
    const inputs: Record<string, number> = {};
    for (const name of ['courseIndex', 'chapterId']) if (def.inputs && name in def.inputs) inputs[name] = 0;
    // A screen kept across visits is built for good, and its first visit finds it ready.
    if (keep && (await this.screens.prebuild(screen as Type<unknown>, inputs))) return;
    const host = document.createElement('div');
    try {
      const ref = createComponent(screen as Type<unknown>, { environmentInjector: this.injector, hostElement: host });
      for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
      try {
        ref.changeDetectorRef.detectChanges();
      } finally {
        ref.destroy();
      }
    } catch {
      // A screen that cannot be built now is built by the tap that opens it.
    }
  }
}

interface ComponentDef {
  inputs?: Record<string, unknown>;
  selectors?: unknown[][];
  dependencies?: unknown[] | (() => unknown[]);
}

const drawn = new Set<string>();

/** The toolkit's elements that a screen's template, and those of the components it uses, name. */
function toolkitElements(screen: unknown, tags = new Set<string>(), seen = new Set<unknown>()): Set<string> {
  if (seen.has(screen)) return tags;
  seen.add(screen);
  const def =
    (screen as { ɵcmp?: ComponentDef; ɵdir?: ComponentDef } | null)?.ɵcmp ?? (screen as { ɵdir?: ComponentDef })?.ɵdir;
  if (!def) return tags;
  for (const [tag] of def.selectors ?? []) {
    if (typeof tag === 'string' && tag.startsWith('ion-') && customElements.get(tag)) tags.add(tag);
  }
  const dependencies = typeof def.dependencies === 'function' ? def.dependencies() : (def.dependencies ?? []);
  for (const dependency of dependencies) toolkitElements(dependency, tags, seen);
  return tags;
}

/** One hidden instance of each element not drawn before, taken away once all have rendered. */
async function drawOnce(tags: Set<string>): Promise<void> {
  const fresh = [...tags].filter((tag) => !drawn.has(tag));
  if (fresh.length === 0) return;
  fresh.forEach((tag) => drawn.add(tag));
  const box = document.createElement('div');
  box.hidden = true;
  box.setAttribute('aria-hidden', 'true');
  const elements = fresh.map((tag) => box.appendChild(document.createElement(tag)));
  document.body.append(box);
  try {
    await toolkitReady(elements);
  } finally {
    box.remove();
  }
}
