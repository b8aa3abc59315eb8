/*
 * Draws a footer of buttons from a constant table and turns a tap into a change of the root
 * screen. A tap passes the entry's tab to goToTab, which looks up the screen under that same key
 * in Screens and hands it to Navigation. The component stores no selection of its own: the lit
 * button follows the current input, so a tap alone does not move the highlight. While that input
 * is undefined it equals no tab, and no button is lit.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Navigation } from '../../shell/navigation';
import { Screens } from '../screens';

/**
 * Each value is also a key of Screens, read in goToTab, so a new tab needs an entry there as well
 * as one in TAB_BUTTONS.
 */
export type Tab = 'configuration' | 'course' | 'profile' | 'contact';

interface TabButton {
  tab: Tab;
  label: string;
  /**
   * A class name set beside "ico" on the icon's span, which is hidden from screen readers; the
   * label alone names the button.
   */
  icon: string;
}

/**
 * The array's order is the order of the buttons. A tab may appear once only, since the template
 * tracks the buttons by it. With current at 'course', the "Módulos" button gets the current class
 * and aria-current "page", while the others get null, which removes the attribute.
 */
const TAB_BUTTONS: TabButton[] = [
  { tab: 'configuration', label: 'Metodología', icon: 'ico-config' },
  { tab: 'course', label: 'Módulos', icon: 'ico-cursos' },
  { tab: 'profile', label: 'Perfil', icon: 'ico-perfil' },
  { tab: 'contact', label: 'Contacto', icon: 'ico-contacto' },
];

/**
 * The footer bar of the screens outside the chapter flow. Plain buttons, no toolkit components: it sits on
 * the module menu, which is part of start-up.
 */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="tabs" aria-label="Menú principal">
      @for (button of buttons; track button.tab) {
        <button
          type="button"
          class="tab"
          [class.current]="button.tab === current()"
          [attr.aria-current]="button.tab === current() ? 'page' : null"
          (click)="goToTab(button.tab)"
        >
          <span class="ico {{ button.icon }}" aria-hidden="true"></span>
          <span class="label">{{ button.label }}</span>
        </button>
      }
    </nav>
  `,
  styles: `
    :host {
      display: block;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      padding: 0 var(--ion-safe-area-right, 0) var(--ion-safe-area-bottom, 0) var(--ion-safe-area-left, 0);
      box-shadow: 0 -1px 4px rgba(0, 0, 0, 0.2);
    }
    .tabs {
      display: flex;
    }
    .tab {
      flex: 1 1 0;
      min-width: 0;
      /* The label's size follows the cell's width. */
      container-type: inline-size;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 2px;
      padding: 6px 2px 5px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 0.75rem;
      cursor: pointer;
    }
    .ico {
      font-size: 1.6rem;
      line-height: 1;
    }
    /*
     * With large text a cell is too narrow for "Metodología": the label shrinks to the cell's width (about
     * seven times its font size, in bold) rather than lose its end or break inside the word.
     */
    .label {
      max-width: 100%;
      font-size: min(0.75rem, 13.5cqi);
      line-height: 1.2;
      overflow-wrap: break-word;
    }
    /* The tab of the screen at the root of the stack: lit, with a bar along its top edge. */
    .tab.current {
      background: color-mix(in srgb, var(--ion-color-primary-contrast) 16%, transparent);
      box-shadow: inset 0 3px 0 var(--ion-color-primary-contrast);
    }
    .tab.current .label {
      font-weight: 700;
    }
    .tab:not(.current) {
      opacity: 0.8;
    }
    .tab:active {
      background: var(--ion-color-primary-tint);
    }
    .tab:focus-visible {
      outline: 3px solid var(--ion-color-primary-contrast);
      outline-offset: -3px;
    }
  `,
})
export class TabsComponent {
  private readonly navigation = inject(Navigation);
  /** The tab whose screen is at the root beneath the screen shown. */
  readonly current = input<Tab>();
  /**
   * A template reaches only the members of its class, so the module's constant is exposed through
   * this field.
   */
  readonly buttons = TAB_BUTTONS;

  /** A fresh instance of the target becomes the only screen, even when the target is the one shown. */
  async goToTab(tab: Tab): Promise<void> {
    await this.navigation.setRoot(Screens[tab]);
  }
}
