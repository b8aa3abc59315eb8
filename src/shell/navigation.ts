import { Injectable, Type } from '@angular/core';

/** The navigation stack element's operations that the app uses. */
interface NavElement extends HTMLElement {
  componentOnReady?(): Promise<unknown>;
  push(component: unknown, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: unknown, props?: object): Promise<boolean>;
  getLength(): Promise<number>;
  removeIndex(index: number, count?: number): Promise<boolean>;
}

/** A screen, or a loader of a screen that arrives in a chunk of its own on first use. */
export type Screen = Type<unknown> | (() => Promise<Type<unknown>>);

const isLoader = (screen: Screen): screen is () => Promise<Type<unknown>> => !('ɵcmp' in screen);

/**
 * The app's one navigation stack. It drives the `ion-nav` element itself: push, pop, set root, and replace,
 * which pushes and then removes the screen beneath, so that a chapter never stacks its screens.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private element?: Promise<NavElement>;

  attach(element: HTMLElement): void {
    const nav = element as NavElement;
    this.element = customElements.whenDefined('ion-nav').then(async () => {
      // Only the lazily loaded build of the components has it; the bundled one is ready once defined.
      await nav.componentOnReady?.();
      return nav;
    });
  }

  private async nav(): Promise<NavElement> {
    if (!this.element) throw new Error('the navigation stack is not attached');
    return this.element;
  }

  private async resolve(screen: Screen): Promise<Type<unknown>> {
    return isLoader(screen) ? screen() : screen;
  }

  async setRoot(screen: Screen, params?: object): Promise<void> {
    const [nav, component] = await Promise.all([this.nav(), this.resolve(screen)]);
    await nav.setRoot(component, params);
  }

  async push(screen: Screen, params?: object): Promise<void> {
    const [nav, component] = await Promise.all([this.nav(), this.resolve(screen)]);
    await nav.push(component, params);
  }

  async pop(): Promise<void> {
    await (await this.nav()).pop();
  }

  async replace(screen: Screen, params?: object): Promise<void> {
    const [nav, component] = await Promise.all([this.nav(), this.resolve(screen)]);
    await nav.push(component, params);
    const length = await nav.getLength();
    await nav.removeIndex(length - 2);
    // A screen left at the bottom by this removal would keep a back button that leads nowhere.
    if (length - 1 === 1) nav.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-back-button')?.remove();
  }
}
