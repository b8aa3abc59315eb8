import { Injectable, Type, inject } from '@angular/core';
import { commitFocusedField } from './focus';
import { NO_CONNECTION } from './lazy';
import { Overlays } from './overlays';
import { ScreenDelegate } from './screen-delegate';
import { onScreenShown } from './shown';
import { SwipeBack } from './swipe-back';

/** The navigation stack element's operations that the app uses. */
interface NavElement extends HTMLElement {
  delegate?: unknown;
  componentOnReady?(): Promise<unknown>;
  push(component: unknown, props?: object, options?: TransitionOptions): Promise<boolean>;
  pop(options?: TransitionOptions, done?: unknown): Promise<boolean>;
  setRoot(component: unknown, props?: object): Promise<boolean>;
  getLength(): Promise<number>;
  removeIndex(index: number, count?: number): Promise<boolean>;
  setPages(pages: { component: unknown; componentProps?: object }[]): Promise<boolean>;
  getByIndex(index: number): Promise<NavView | undefined>;
}

/** How the stack runs one change. */
interface TransitionOptions {
  /** Whether the entrance waits a frame for the toolkit's elements in both screens to render; true unless told. */
  deepWait?: boolean;
}

/** What takes a screen's component down once the stack has let go of it. */
interface ViewDelegate {
  removeViewFromDom(container: unknown, element: HTMLElement): Promise<unknown>;
}

/** One screen in the stack, as the stack element hands it out. */
interface NavView {
  element?: HTMLElement;
  delegate?: ViewDelegate;
}

/** An alert, a pop-over or a loading indicator over the screen; toasts let the screen be used. */
interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** A screen, or a loader of a screen that arrives in a chunk of its own on first use. */
export type Screen = Type<unknown> | (() => Promise<Type<unknown>>);

const isLoader = (screen: Screen): screen is () => Promise<Type<unknown>> => !('ɵcmp' in screen);

const OVERLAYS = 'ion-alert, ion-popover, ion-action-sheet, ion-modal, ion-picker, .app-loading';

/** The overlay on top, if one is showing. */
function topOverlay(): OverlayElement | undefined {
  const shown = [...document.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && !overlay.hidden,
  );
  return shown.at(-1);
}

/**
 * The app's one navigation stack. It drives the `ion-nav` element itself: push, pop, set root, and replace,
 * which pushes and then removes the screen beneath, so that a chapter never stacks its screens.
 *
 * One change at a time: a tap's change asked while another runs (a double tap) is dropped; a root change the
 * app asks for itself waits its turn. Each change first commits
 * the text of a focused field, so that the screen left has written it before the next one reads the record.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly overlays = inject(Overlays);
  private readonly screens = inject(ScreenDelegate);
  private element?: Promise<NavElement>;
  private swipe?: SwipeBack;
  private busy = false;
  /** The change under way, while there is one. */
  private running: Promise<void> = Promise.resolve();
  private readonly leftBehind = new LeftBehind();

  attach(element: HTMLElement): void {
    const nav = element as NavElement;
    // The stack builds its screens through the app's own delegate, which can keep one built across visits.
    nav.delegate = this.screens;
    this.swipe = new SwipeBack(nav, () => this.busy);
    this.element = customElements.whenDefined('ion-nav').then(async () => {
      // Only the lazily loaded build of the components has it; the bundled one is ready once defined.
      await nav.componentOnReady?.();
      // Going back shows a screen drawn long ago: its entrance need not wait a frame for its elements to render.
      // The toolkit's own back button and swipe pop the stack themselves, so the stack's pop says so for them too.
      const pop = nav.pop.bind(nav);
      nav.pop = (options, done) => pop({ deepWait: false, ...options }, done);
      return nav;
    });
  }

  private async nav(): Promise<NavElement> {
    if (!this.element) throw new Error('the navigation stack is not attached');
    return this.element;
  }

  /** Runs one change of the stack, unless another is running; a screen that cannot be fetched says so. */
  private change(screen: Screen | undefined, work: (nav: NavElement, component?: Type<unknown>) => Promise<unknown>) {
    return this.changeTo(screen ? [screen] : [], (nav, [component]) => work(nav, component));
  }

  private changeTo(screens: Screen[], work: (nav: NavElement, components: Type<unknown>[]) => Promise<unknown>) {
    if (this.busy) return Promise.resolve();
    this.busy = true;
    this.running = this.run(screens, work).finally(() => (this.busy = false));
    return this.running;
  }

  private async run(screens: Screen[], work: (nav: NavElement, components: Type<unknown>[]) => Promise<unknown>) {
    commitFocusedField();
    this.leftBehind.takeDown();
    let components: Type<unknown>[];
    try {
      components = await Promise.all(screens.map((screen) => (isLoader(screen) ? screen() : screen)));
    } catch (err) {
      console.error('screen not loaded', err);
      await this.overlays.toast(NO_CONNECTION);
      return;
    }
    await work(await this.nav(), components);
  }

  /**
   * A new root. One the app asks for itself (`wait`: an ended session, a sign-out) is never dropped as a
   * double tap is: it waits for a change under way, then happens.
   */
  async setRoot(screen: Screen, params?: object, { wait = false } = {}): Promise<void> {
    while (wait && this.busy) await this.running;
    return this.change(screen, (nav, component) => nav.setRoot(component, params));
  }

  push(screen: Screen, params?: object): Promise<void> {
    return this.change(screen, (nav, component) => nav.push(component, params, this.entrance(component)));
  }

  /** A screen kept built from an earlier visit (or built ahead) enters without waiting for its elements. */
  private entrance(component: unknown): TransitionOptions | undefined {
    return this.screens.hasBuilt(component) ? { deepWait: false } : undefined;
  }

  pop(): Promise<void> {
    return this.change(undefined, (nav) => nav.pop());
  }

  replace(screen: Screen, params?: object): Promise<void> {
    return this.change(screen, async (nav, component) => {
      await nav.push(component, params, this.entrance(component));
      const length = await nav.getLength();
      this.leftBehind.keep(await nav.getByIndex(length - 2));
      await nav.removeIndex(length - 2);
      // A screen left at the bottom by this removal would keep a back button that leads nowhere.
      if (length - 1 === 1) nav.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-back-button')?.remove();
    });
  }

  /** The whole stack at once, bottom first: the last screen shows, and going back walks down the others. */
  setPages(pages: { screen: Screen; params?: object }[]): Promise<void> {
    return this.changeTo(
      pages.map((page) => page.screen),
      (nav, components) =>
        nav.setPages(components.map((component, i) => ({ component, componentProps: pages[i]?.params }))),
    );
  }

  /**
   * The back key: closes the overlay on top (as a tap beside it would), else goes back one screen, as the
   * screen's own back button does. False on a root screen, where the key is the platform's to handle. A swipe
   * counts once, even where the browser also takes it as its back gesture.
   */
  async back(): Promise<boolean> {
    commitFocusedField();
    // The browser's own step of an edge swipe that the stack has already taken back.
    if (this.swipe?.takeEcho()) return true;
    const overlay = topOverlay();
    if (overlay) {
      // An indicator of work in flight stays until the work ends.
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return true;
    }
    // A press during a change counts once that change has ended.
    while (this.busy) await this.running;
    if ((await (await this.nav()).getLength()) <= 1) return false;
    await this.pop();
    return true;
  }
}

/** The longest a screen left behind waits to be taken down. */
const LEFT_BEHIND_MAX_MS = 1000;

/**
 * The chapter screen a replace leaves beneath leaves the stack at once, so that nothing leads back to it, but
 * its component is taken down only once the new screen has been seen whole (or at the next change): taking it
 * down costs a mid-range phone up to a tenth of a second, which would otherwise hold up the new screen's first
 * frame at rest. Hidden meanwhile, it takes no touch and no focus.
 */
class LeftBehind {
  private readonly pending: (() => void)[] = [];
  private fallback?: ReturnType<typeof setTimeout>;
  private stopListening?: () => void;

  /** The view about to be removed: its component goes later. */
  keep(view: NavView | undefined): void {
    const delegate = view?.delegate;
    if (!view || !delegate) return;
    view.delegate = {
      removeViewFromDom: (container, element) => {
        element.classList.add('ion-page-hidden');
        element.setAttribute('aria-hidden', 'true');
        element.inert = true;
        this.pending.push(() => void delegate.removeViewFromDom(container, element));
        this.stopListening ??= onScreenShown(() => setTimeout(() => this.takeDown()));
        // A screen that leaves no mark still lets the one beneath go.
        this.fallback ??= setTimeout(() => this.takeDown(), LEFT_BEHIND_MAX_MS);
        return Promise.resolve();
      },
    };
  }

  /** Takes down every component kept. */
  takeDown(): void {
    clearTimeout(this.fallback);
    this.fallback = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
    for (const remove of this.pending.splice(0)) remove();
  }
}
