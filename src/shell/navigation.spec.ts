/*
 * Drives the real navigation service over a fake stack element that keeps its screens in plain
 * arrays. A push enters the arrays at once, but its promise stays open until the test calls
 * `finish`; that holds a change under way while the test asks for another. The usual order is to
 * start a push, wait until the fake has seen it, finish it and then await it. The fake's other
 * changes settle without `finish`. Each test starts with one root screen, and the swipe tests add
 * two more.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakes, type Fakes } from '../testing/fakes';
import { NO_CONNECTION } from './lazy';
import { Navigation } from './navigation';
import { Overlays } from './overlays';
import { ScreenDelegate } from './screen-delegate';
import { markShown } from './shown';
import { SWIPE_ECHO_MS } from './swipe-back';

/**
 * The decorator matters even on an empty class: the service tells a screen from a loader by the
 * component definition it leaves there. A bare class would be called as a loader.
 */
@Component({ template: '' })
class ScreenAPage {}

@Component({ template: '' })
class ScreenBPage {}

/** A stand-in of the stack element whose transitions end when the test lets them. */
function fakeNav() {
  const stack: unknown[] = [];
  /** The screens' elements and what takes each down, beside the stack's components. */
  const views: {
    element: HTMLElement;
    delegate: { removeViewFromDom(container: unknown, page: HTMLElement): Promise<void> };
  }[] = [];
  // Holds the resolver of the latest push alone. Calling it before the push has reached the
  // element would leave that push open, hence the `waitFor` ahead of each `finish`.
  let release: () => void = () => undefined;
  const transition = () => new Promise<boolean>((resolve) => (release = () => resolve(true)));
  const view = () => {
    // The page really sits in the element, so that `contains` can tell a screen merely hidden from
    // one taken down.
    const page = element.appendChild(document.createElement('div'));
    return { element: page, delegate: { removeViewFromDom: vi.fn(async () => page.remove()) } };
  };
  // The stack's own pop, as the toolkit's back button and swipe reach it.
  const pop = vi.fn(async (_options?: object) => {
    stack.pop();
    views.pop();
    return true;
  });
  const element = Object.assign(document.createElement('div'), {
    push: vi.fn(async (component: unknown) => {
      stack.push(component);
      views.push(view());
      return transition();
    }),
    getByIndex: vi.fn(async (index: number) => views[index]),
    pop,
    setRoot: vi.fn(async (component: unknown) => {
      // Both arrays are changed in place, because the tests hold references to these same arrays.
      stack.splice(0, stack.length, component);
      views.splice(0, views.length, view());
      return true;
    }),
    getLength: vi.fn(async () => stack.length),
    removeIndex: vi.fn(async (index: number) => {
      stack.splice(index, 1);
      // The stack element takes a view down through the delegate the view holds then.
      for (const view of views.splice(index, 1)) void view.delegate.removeViewFromDom(element, view.element);
    }),
    setPages: vi.fn(async (pages: { component: unknown }[]) => {
      stack.splice(0, stack.length, ...pages.map((page) => page.component));
      views.splice(0, views.length, ...pages.map(view));
      return true;
    }),
  });
  // `finish` looks up `release` when it is called; handing out `release` itself would give the
  // test the initial function that does nothing.
  return { element, pop, stack, views, finish: () => release() };
}

describe('Navigation', () => {
  let f: Fakes;
  let navigation: Navigation;
  let nav: ReturnType<typeof fakeNav>;

  beforeEach(async () => {
    f = fakes();
    // An entry for `Navigation` among the fakes is filtered out, so that the injected service is
    // the real one, working with the fake overlays.
    TestBed.configureTestingModule({
      providers: [...f.providers.filter((p) => (p as { provide?: unknown }).provide !== Navigation)],
    });
    navigation = TestBed.inject(Navigation);
    nav = fakeNav();
    // The service waits for `ion-nav` to be defined before its first change and would otherwise
    // hang. A name can be defined just once, hence the check.
    if (!customElements.get('ion-nav')) customElements.define('ion-nav', class extends HTMLElement {});
    // Attaching puts a wrapper over the element's `pop`, so the tests count calls on `nav.pop`,
    // the mock beneath it.
    navigation.attach(nav.element);
    await navigation.setRoot(ScreenAPage);
  });

  it('runs one change at a time and drops a second tap’s push while the first is under way', async () => {
    const first = navigation.push(ScreenAPage);
    await vi.waitFor(() => expect(nav.element.push).toHaveBeenCalledTimes(1));
    // Both calls are dropped and resolve at once. Had either waited its turn, this await would
    // hang, since the first push is not finished yet.
    await navigation.push(ScreenAPage);
    await navigation.replace(ScreenAPage);
    nav.finish();
    await first;
    expect(nav.stack).toHaveLength(2);
    const again = navigation.push(ScreenAPage);
    await vi.waitFor(() => expect(nav.element.push).toHaveBeenCalledTimes(2));
    nav.finish();
    await again;
    expect(nav.stack).toHaveLength(3);
  });

  it('lets a replaced screen leave the stack at once, hidden, and takes it down once the next screen is seen whole', async () => {
    // The change has been asked by the time this runs, but it reaches the element a few promise
    // steps later, so the count read here is still the old one.
    const done = async (change: Promise<void>) => {
      const pushes = nav.element.push.mock.calls.length;
      await vi.waitFor(() => expect(nav.element.push).toHaveBeenCalledTimes(pushes + 1));
      nav.finish();
      await change;
    };
    await done(navigation.push(ScreenAPage));
    const left = nav.views[1]!;
    // Taken before the replace, which swaps the view's delegate for one that hides the page and
    // puts the real take-down off.
    const takeDown = left.delegate.removeViewFromDom;
    // The push makes three screens, and the one at index 3 - 2 = 1 is removed, which leaves the
    // root and the new screen.
    await done(navigation.replace(ScreenBPage));
    expect(nav.stack).toEqual([ScreenAPage, ScreenBPage]);
    expect(nav.element.contains(left.element)).toBe(true);
    expect(left.element.classList).toContain('ion-page-hidden');
    expect(left.element.inert).toBe(true);
    expect(takeDown).not.toHaveBeenCalled();
    // The mark starts the take-down from a timer, not directly, so the next step polls for it.
    await markShown('page-b');
    await vi.waitFor(() => expect(nav.element.contains(left.element)).toBe(false));

    // A tap as soon as the screen has come in: the screen it left goes first, and the tap is taken.
    const takeNextDown = nav.views[1]!.delegate.removeViewFromDom;
    await done(navigation.replace(ScreenAPage));
    const third = navigation.replace(ScreenBPage);
    // No wait is needed: a change takes down what was left behind before its first await.
    expect(takeNextDown).toHaveBeenCalledOnce();
    await done(third);
    expect(nav.stack).toEqual([ScreenAPage, ScreenBPage]);
  });

  it('never drops a root change the app asks for itself: it waits for the change under way', async () => {
    const push = navigation.push(ScreenAPage);
    await vi.waitFor(() => expect(nav.element.push).toHaveBeenCalledTimes(1));
    const signInAgain = navigation.setRoot(ScreenBPage, undefined, { wait: true });
    // Without `wait` this root change is dropped, so the one call counted next is the one from the
    // setup.
    await navigation.setRoot(ScreenAPage);
    expect(nav.element.setRoot).toHaveBeenCalledTimes(1);
    nav.finish();
    // The waiting change starts when the push has ended, and its root replaces both screens.
    await Promise.all([push, signInAgain]);
    expect(nav.stack).toEqual([ScreenBPage]);
  });

  it('commits the text of a focused field before the stack changes', async () => {
    const field = document.body.appendChild(document.createElement('textarea'));
    const committed = vi.fn();
    field.addEventListener('blur', committed);
    field.focus();
    const push = navigation.push(ScreenAPage);
    // Checked without a wait, because the blur happens inside the call to `push`, before the
    // element is reached.
    expect(committed).toHaveBeenCalled();
    await vi.waitFor(() => expect(nav.element.push).toHaveBeenCalled());
    nav.finish();
    await push;
    field.remove();
  });

  it('says that a screen could not be fetched and leaves the stack as it is; the next tap tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A mock function carries no component definition, so it is taken as a loader: it fails on the
    // first tap and delivers on the second.
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(ScreenAPage);
    await navigation.push(loader);
    expect(f.overlays.toasts).toEqual([NO_CONNECTION]);
    expect(nav.stack).toHaveLength(1);
    const push = navigation.push(loader);
    await vi.waitFor(() => expect(nav.element.push).toHaveBeenCalled());
    nav.finish();
    await push;
    expect(nav.stack).toHaveLength(2);
  });

  it('sets a whole stack with each screen’s parameters, or none of it when one screen cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const missing = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    // All screens are loaded before the stack is touched, so one failure leaves it whole.
    await navigation.setPages([{ screen: ScreenAPage }, { screen: missing }]);
    expect(f.overlays.toasts).toEqual([NO_CONNECTION]);
    expect(nav.element.setPages).not.toHaveBeenCalled();

    await navigation.setPages([
      { screen: ScreenAPage },
      { screen: async () => ScreenAPage, params: { courseIndex: 2 } },
      { screen: ScreenAPage, params: { courseIndex: 2, chapterId: 4 } },
    ]);
    // Parameters are matched to screens by position, whether the screen came as a class or from a
    // loader.
    expect(nav.element.setPages).toHaveBeenCalledWith([
      { component: ScreenAPage, componentProps: undefined },
      { component: ScreenAPage, componentProps: { courseIndex: 2 } },
      { component: ScreenAPage, componentProps: { courseIndex: 2, chapterId: 4 } },
    ]);
    expect(nav.stack).toHaveLength(3);
  });

  it('takes the back key to close the overlay on top, else to go back a screen, and leaves it on the root', async () => {
    // The service finds overlays by tag name in the document, so a plain element with a `dismiss`
    // of its own is enough.
    const alert = Object.assign(document.body.appendChild(document.createElement('ion-alert')), {
      dismiss: vi.fn(async () => true),
    });
    expect(await navigation.back()).toBe(true);
    expect(alert.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    alert.remove();

    // The real overlays are used here, since the service looks for the indicator's element in the
    // document. The key counts as handled, yet the indicator stays.
    const loading = await TestBed.runInInjectionContext(() => new Overlays()).loading();
    expect(await navigation.back()).toBe(true);
    expect(document.querySelector('.app-loading')).not.toBeNull();
    await loading.dismiss();

    // With no overlay left and a single screen in the stack, the key is not taken.
    expect(await navigation.back()).toBe(false);
    const push = navigation.push(ScreenAPage);
    await vi.waitFor(() => expect(nav.element.push).toHaveBeenCalled());
    nav.finish();
    await push;
    expect(await navigation.back()).toBe(true);
    expect(nav.stack).toHaveLength(1);
  });

  it('lets a screen drawn before enter without waiting for its elements: a kept copy, and any way back', async () => {
    // Screen B alone counts as already built, so the same push passes no options for A and skips
    // the wait for B.
    vi.spyOn(TestBed.inject(ScreenDelegate), 'hasBuilt').mockImplementation((component) => component === ScreenBPage);
    for (const [screen, options] of [
      [ScreenAPage, undefined],
      [ScreenBPage, { deepWait: false }],
    ] as const) {
      const push = navigation.push(screen, { chapterId: 1 });
      await vi.waitFor(() => expect(nav.element.push).toHaveBeenLastCalledWith(screen, { chapterId: 1 }, options));
      nav.finish();
      await push;
    }
    // The toolkit's back button pops the stack element itself.
    await nav.element.pop({ skipIfBusy: true });
    // The wrapper adds its default to the caller's options and passes on the absent `done`
    // argument as undefined.
    expect(nav.pop).toHaveBeenLastCalledWith({ deepWait: false, skipIfBusy: true }, undefined);
    expect(nav.stack).toEqual([ScreenAPage, ScreenAPage]);
  });

  describe('an edge swipe, which the stack takes back by itself', () => {
    const press = () => document.dispatchEvent(new Event('pointerdown'));
    const release = () => document.dispatchEvent(new Event('pointerup'));
    const stackChange = (phase: 'Will' | 'Did') => nav.element.dispatchEvent(new Event(`ionNav${phase}Change`));
    // The stack's change starts while the finger is still down, which sets a swipe apart from a
    // tap. These are events alone: the fake stack keeps its three screens.
    const swipe = () => {
      press();
      stackChange('Will');
      release();
      stackChange('Did');
    };

    // Three screens, so that each press that is one can go back.
    beforeEach(async () => {
      // The calls add up across the loop, so n is also the number of pushes expected so far.
      for (const n of [1, 2]) {
        const push = navigation.push(ScreenBPage);
        await vi.waitFor(() => expect(nav.element.push).toHaveBeenCalledTimes(n));
        nav.finish();
        await push;
      }
      // The setup's own calls are forgotten, so that the tests count from zero.
      nav.pop.mockClear();
      nav.element.push.mockClear();
    });
    afterEach(() => vi.useRealTimers());

    it('is one step back also where the browser takes it as its own back gesture, during the slide or after', async () => {
      swipe();
      // Taken as the swipe's echo: it reports the key as handled without popping again.
      expect(await navigation.back()).toBe(true);
      expect(nav.pop).not.toHaveBeenCalled();
      // A later press is a press of its own.
      expect(await navigation.back()).toBe(true);
      expect(nav.pop).toHaveBeenCalledTimes(1);

      press();
      stackChange('Will');
      // This time the echo comes during the slide, before the change has ended and the finger has
      // lifted. It is used up all the same, and the next press pops from two screens to one.
      expect(await navigation.back()).toBe(true);
      stackChange('Did');
      release();
      expect(await navigation.back()).toBe(true);
      expect(nav.pop).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['a tap’s change, which starts once the finger is lifted', () => (press(), release(), swipeLike())],
      ['a swipe followed by a new touch', () => (swipe(), press(), release())],
      ['a swipe some seconds ago', () => (swipe(), vi.advanceTimersByTime(SWIPE_ECHO_MS + 1))],
    ])('leaves the back key its own press after %s', async (_, before) => {
      // Just the clock is faked, so the seconds can be skipped while real timers go on running.
      vi.useFakeTimers({ toFake: ['Date'] });
      before();
      expect(await navigation.back()).toBe(true);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    /** The back button's change: the stack changes with no finger down. */
    function swipeLike() {
      stackChange('Will');
      stackChange('Did');
    }

    it('is not the app’s own change made while a finger is down', async () => {
      press();
      const push = navigation.push(ScreenAPage);
      await vi.waitFor(() => expect(nav.element.push).toHaveBeenCalledTimes(1));
      // Sent by hand, as the fake's push fires no events. The push is still open here, so the
      // service is busy and the change counts as its own.
      stackChange('Will');
      nav.finish();
      await push;
      stackChange('Did');
      release();
      expect(await navigation.back()).toBe(true);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });
});
