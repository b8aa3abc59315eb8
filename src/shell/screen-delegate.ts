import {
  ApplicationRef,
  type ComponentRef,
  createComponent,
  EnvironmentInjector,
  inject,
  Injectable,
  Injector,
  type Type,
} from '@angular/core';

/** The stack's moments a screen hears, as methods of the same names. */
const MOMENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'];

/** A screen built for the stack: its component, and what stops it hearing the stack's moments. */
interface Built {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * A screen the stack may hand back for another visit instead of building a new one (its class says so with a
 * static `keptAcrossVisits`): once the stack lets go of it, it stays built, out of the document, and the next
 * visit gives it that visit's parameters as inputs and then calls `revisit`, where it takes them as a fresh
 * arrival. An input a visit does not give keeps the last visit's value: every way to a kept screen gives it each
 * input it reads.
 */
export interface KeptScreen {
  revisit(): void;
}

/** Resolves once each of the toolkit's elements among these has rendered. */
export function toolkitReady(elements: Iterable<Element>): Promise<unknown> {
  return Promise.all(
    [...elements].map((element) =>
      (element as Element & { componentOnReady?(): Promise<unknown> }).componentOnReady?.(),
    ),
  );
}

const isKept = (component: unknown): boolean => (component as { keptAcrossVisits?: boolean }).keptAcrossVisits === true;

/**
 * Builds and takes down the navigation stack's screens, as the toolkit's own delegate does for the stack, and
 * keeps one built copy of each screen that asks to be kept: building the module's chapter list, or a chapter
 * screen, costs a mid-range phone up to a tenth of a second at every visit, while giving the built one a new
 * module or chapter changes only its texts.
 */
@Injectable({ providedIn: 'root' })
export class ScreenDelegate {
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly app = inject(ApplicationRef);
  private readonly built = new WeakMap<HTMLElement, Built>();
  /** The kept screens not in the stack now, by component. */
  private readonly kept = new Map<unknown, HTMLElement>();

  /** Whether a visit to this screen now would get a kept copy, whose elements have long been drawn. */
  hasBuilt(component: unknown): boolean {
    return this.kept.has(component);
  }

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    classes: string[] = [],
  ): Promise<HTMLElement> {
    const element = this.kept.get(component);
    const built = element && this.built.get(element);
    if (element && built) {
      this.kept.delete(component);
      this.setInputs(built.ref, params);
      (built.ref.instance as KeptScreen).revisit();
      // The way back's animation left it out of the layout, and the stack hid it.
      element.style.removeProperty('display');
      element.classList.remove('ion-page-hidden');
      element.removeAttribute('aria-hidden');
      // A screen replaced by the next one of its chapter was also made inert until it was taken down.
      element.inert = false;
      element.classList.add(...classes);
      built.ref.changeDetectorRef.detectChanges();
      container.appendChild(element);
      return element;
    }
    return this.build(container, component, params, classes);
  }

  /**
   * Builds a kept screen ahead of its first visit, once, while the app is idle: its toolkit elements draw
   * themselves in a hidden box, and it then waits out of the document for the visit. Only kept screens; false
   * for the others.
   */
  async prebuild(component: Type<unknown>, params: Record<string, unknown>): Promise<boolean> {
    if (!isKept(component)) return false;
    if (this.kept.has(component)) return true;
    const box = document.body.appendChild(document.createElement('div'));
    box.hidden = true;
    box.inert = true;
    box.setAttribute('aria-hidden', 'true');
    // In a closed tree of its own: nothing that looks for elements in the page finds the screen while it is built.
    const holder = box.attachShadow({ mode: 'closed' });
    let host: HTMLElement | undefined;
    try {
      host = this.build(holder, component, params, []);
      await toolkitReady([...host.querySelectorAll('*')].filter((element) => element.localName.startsWith('ion-')));
      host.remove();
      // A visit that came first keeps its own copy.
      if (!this.kept.has(component)) this.kept.set(component, host);
      else this.takeDown(host);
    } catch {
      // A screen that cannot be built now is built by its visit.
      if (host) this.takeDown(host);
    } finally {
      box.remove();
    }
    return true;
  }

  private build(
    container: Node,
    component: Type<unknown>,
    params: Record<string, unknown> | undefined,
    classes: string[],
  ): HTMLElement {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.injector,
    });
    this.setInputs(ref, params);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...classes);
    this.built.set(host, { ref, unbind: this.hear(ref, host) });
    container.appendChild(host);
    this.app.attachView(ref.hostView);
    // Its first update pass runs its start-up hooks and applies its bindings before the stack's moments reach it.
    ref.changeDetectorRef.detectChanges();
    return host;
  }

  async removeViewFromDom(_container: unknown, element: HTMLElement): Promise<void> {
    const built = this.built.get(element);
    if (!built) return;
    if (isKept(built.ref.componentType) && !this.kept.has(built.ref.componentType)) {
      // Out of the document, as a screen taken down is: nothing finds it there, and it costs no style or layout.
      element.remove();
      this.kept.set(built.ref.componentType, element);
      return;
    }
    this.takeDown(element);
  }

  private takeDown(element: HTMLElement): void {
    const built = this.built.get(element);
    if (!built) return;
    this.built.delete(element);
    built.unbind();
    built.ref.destroy();
  }

  private setInputs(ref: ComponentRef<unknown>, params?: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
  }

  private hear(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
    const screen = ref.instance as Record<string, unknown>;
    const stops = MOMENTS.filter((moment) => typeof screen[moment] === 'function').map((moment) => {
      const listener = () => {
        (screen[moment] as () => void).call(screen);
        ref.changeDetectorRef.markForCheck();
      };
      host.addEventListener(moment, listener);
      return () => host.removeEventListener(moment, listener);
    });
    return () => stops.forEach((stop) => stop());
  }
}
