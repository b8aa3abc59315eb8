/*
 * Runs the delegate on two small test screens inside a real element of the document. Both screens
 * write what happens to them into one shared list, so each test can compare calls and their order
 * with the expected sequence. The plain screen must be destroyed when it leaves; the one marked as
 * kept must come back as the same element with new inputs. The list is emptied before each test.
 */
import { Component, input, type OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenDelegate, type KeptScreen } from './screen-delegate';

/** What the screens heard, in order. */
const heard: string[] = [];

@Component({ selector: 'test-plain', template: '{{ name() }}' })
class PlainPage implements OnDestroy {
  readonly name = input('');
  ionViewDidEnter(): void {
    heard.push(`entered ${this.name()}`);
  }
  ngOnDestroy(): void {
    heard.push(`destroyed ${this.name()}`);
  }
}

@Component({ selector: 'test-kept', template: '{{ name() }}' })
class KeptListPage implements OnDestroy, KeptScreen {
  /**
   * The delegate reads this flag from the class, not the instance, and only the value `true`
   * counts.
   */
  static readonly keptAcrossVisits = true;
  readonly name = input('');
  /**
   * Inputs are set before this call, so the name heard is already the new visit's.
   */
  revisit(): void {
    heard.push(`revisited for ${this.name()}`);
  }
  ngOnDestroy(): void {
    heard.push(`destroyed ${this.name()}`);
  }
}

describe('ScreenDelegate', () => {
  let screens: ScreenDelegate;
  let nav: HTMLElement;
  const classes = ['ion-page', 'ion-page-invisible'];

  beforeEach(() => {
    // Emptied in place, since both screen classes push into this same array.
    heard.length = 0;
    screens = TestBed.inject(ScreenDelegate);
    nav = document.body.appendChild(document.createElement('div'));
  });
  afterEach(() => nav.remove());

  it('builds a screen with its parameters as inputs, tells it the stack’s moments, and takes it down', async () => {
    const element = await screens.attachViewToDom(nav, PlainPage, { name: 'uno' }, classes);
    expect(element.parentElement).toBe(nav);
    expect(element.textContent).toBe('uno');
    expect([...element.classList]).toEqual(classes);
    // Listeners run inside `dispatchEvent`, so "entered uno" is recorded before the removal
    // starts.
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await screens.removeViewFromDom(nav, element);
    expect(heard).toEqual(['entered uno', 'destroyed uno']);
    expect(element.isConnected).toBe(false);
  });

  it('keeps one built copy of a screen that asks for it, and gives it the next visit’s parameters', async () => {
    const first = await screens.attachViewToDom(nav, KeptListPage, { name: 'carácter' }, classes);
    // Leaves the element as the stack would, hidden in two ways; the next attach has to undo both.
    first.classList.add('ion-page-hidden');
    first.style.setProperty('display', 'none');
    await screens.removeViewFromDom(nav, first);
    expect(heard).toEqual([]);
    expect(first.isConnected).toBe(false);

    const again = await screens.attachViewToDom(nav, KeptListPage, { name: 'liderazgo' }, classes);
    expect(again).toBe(first);
    expect(again.parentElement).toBe(nav);
    expect(again.textContent).toBe('liderazgo');
    expect(again.classList).not.toContain('ion-page-hidden');
    expect(again.style.display).toBe('');
    expect(heard).toEqual(['revisited for liderazgo']);

    // While one copy is kept, a second one in the stack is taken down as any screen is.
    const second = await screens.attachViewToDom(nav, KeptListPage, { name: 'visión' }, classes);
    expect(second).not.toBe(first);
    // The order decides which copy survives: the first to leave takes the free place, and the
    // second finds it taken and is destroyed.
    await screens.removeViewFromDom(nav, first);
    await screens.removeViewFromDom(nav, second);
    expect(heard).toEqual(['revisited for liderazgo', 'destroyed visión']);
  });

  it('builds a kept screen ahead of its first visit, out of the document, and leaves the others to their visit', async () => {
    expect(await screens.prebuild(PlainPage, { name: 'uno' })).toBe(false);
    expect(await screens.prebuild(KeptListPage, { name: 'carácter' })).toBe(true);
    expect(document.querySelector('test-kept')).toBeNull();
    expect(heard).toEqual([]);

    const visit = await screens.attachViewToDom(nav, KeptListPage, { name: 'carácter' }, classes);
    expect(visit.localName).toBe('test-kept');
    expect(visit.parentElement).toBe(nav);
    expect(visit.textContent).toBe('carácter');
    // A prebuilt screen hears `revisit` even on its first visit, and with unchanged parameters.
    expect(heard).toEqual(['revisited for carácter']);
  });
});
