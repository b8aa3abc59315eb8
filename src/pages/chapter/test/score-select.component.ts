import { ChangeDetectionStrategy, Component, ElementRef, input, output, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSelectPopover } from '@ionic/core/components/ion-select-popover.js';
import { caretDownSharp, chevronExpand } from 'ionicons/icons';

/**
 * A pop-over choice of one value, as the toolkit's select draws it in an item: the label, the value chosen and a
 * toggle icon, then the toolkit's own pop-over list. The toolkit's select element would bring every other kind of
 * pop-up it can open (alert, action sheet, modal) into the screen's chunk; this opens only the pop-over.
 */
@Component({
  selector: 'app-score-select',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      #button
      type="button"
      class="select"
      aria-haspopup="dialog"
      [attr.aria-expanded]="expanded()"
      [attr.aria-label]="accessibleName()"
      (click)="open($event)"
    >
      <span class="label">{{ label() }}</span>
      <span #anchor class="anchor">
        <span class="text">{{ value() ?? '' }}</span>
        <ion-icon class="icon" [icon]="icon" aria-hidden="true"></ion-icon>
      </span>
    </button>
    <div #holder hidden></div>
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
      min-width: 0;
    }
    .select {
      display: flex;
      align-items: center;
      width: 100%;
      min-height: 44px;
      margin: 0;
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    /* With large text the label takes a second line rather than lose its end. */
    .label {
      flex: 0 1 auto;
      min-width: 0;
      margin-inline-end: 16px;
      white-space: normal;
    }
    .anchor {
      display: flex;
      flex: 1;
      align-items: center;
      justify-content: flex-end;
      min-width: 0;
    }
    .icon {
      width: 19px;
      height: 19px;
      margin-inline-start: 16px;
      opacity: 0.55;
    }
    :host-context(.md) .icon {
      width: 13px;
      height: 13px;
      margin-inline-start: 24px;
      opacity: 1;
      color: var(--ion-color-step-500, var(--ion-text-color-step-500, #808080));
      transition: transform 0.15s cubic-bezier(0.4, 0, 0.2, 1);
    }
    /* Open, the toolkit's Android look turns its arrow up. */
    :host-context(.md) .select[aria-expanded='true'] .icon {
      transform: rotate(180deg);
    }
  `,
})
export class ScoreSelectComponent {
  readonly label = input.required<string>();
  /** The choices, in the order the list shows them; each is also the value it stands for. */
  readonly choices = input.required<readonly string[]>();
  /** The value chosen; none shows no choice. */
  readonly value = input<string>();
  /** Classes of the pop-over, for a layout of the choices of its own. */
  readonly listClass = input<string>();
  /** A choice other than the value shown was picked. */
  readonly changed = output<string>();

  readonly expanded = signal(false);
  readonly icon = document.documentElement.getAttribute('mode') === 'ios' ? chevronExpand : caretDownSharp;
  private readonly anchor = viewChild.required<ElementRef<HTMLElement>>('anchor');
  private readonly button = viewChild.required<ElementRef<HTMLButtonElement>>('button');
  private readonly holder = viewChild.required<ElementRef<HTMLElement>>('holder');
  /** The list, drawn ahead of the tap that opens it, and the value it was drawn for. */
  private list?: HTMLElement;
  private listFor?: string;

  constructor() {
    definePopover();
    defineSelectPopover();
  }

  /** As the toolkit names its select: the label, then the value chosen. */
  accessibleName(): string {
    const value = this.value();
    return value ? `${this.label()}, ${value}` : this.label();
  }

  /**
   * Draws the list out of sight, so that a tap only shows it: drawing ten rows takes a mid-range phone about a
   * tenth of a second, which would otherwise stand between the tap and the next frame.
   */
  prepare(): void {
    if (this.list) return;
    this.list = document.createElement('ion-select-popover');
    this.fill(this.list);
    this.holder().nativeElement.append(this.list);
  }

  /** The list's rows, for the value shown now. */
  private fill(list: HTMLElement): void {
    const current = this.value();
    this.listFor = current;
    Object.assign(list, {
      multiple: false,
      value: current,
      options: this.choices().map((choice) => ({
        text: choice,
        value: choice,
        checked: choice === current,
        cssClass: 'select-interface-option',
        handler: (picked: string) => {
          if (picked !== undefined && picked !== this.value()) this.changed.emit(picked);
        },
      })),
    });
  }

  async open(event: Event): Promise<void> {
    if (this.expanded()) return;
    this.expanded.set(true);
    const mode = document.documentElement.getAttribute('mode') === 'ios' ? 'ios' : 'md';
    const list = this.list ?? document.createElement('ion-select-popover');
    if (list !== this.list || this.listFor !== this.value()) this.fill(list);
    this.list = list;
    const popover = await popoverController.create({
      mode,
      // Placed at the value, as the toolkit's select places its list.
      event: { ...event, target: event.target, detail: { ionShadowTarget: this.anchor().nativeElement } } as never,
      alignment: 'center',
      size: 'auto',
      showBackdrop: mode !== 'md',
      component: list,
      cssClass: ['select-popover', ...(this.listClass()?.split(' ') ?? [])],
      // A dialog by name: the toolkit marks the pop-over modal without saying it is one.
      htmlAttributes: { role: 'dialog', 'aria-label': this.label() },
    });
    popover.addEventListener('ionPopoverWillPresent', () => focusChoice(popover), { once: true });
    void popover.onDidDismiss().then(() => {
      // Kept drawn for the next time.
      this.holder().nativeElement.append(list);
      this.expanded.set(false);
      this.button().nativeElement.focus();
    });
    await popover.present();
  }
}

/** The choice shown, or the first, takes the focus: the keyboard starts where the eye does. */
function focusChoice(popover: HTMLElement): void {
  const radio =
    popover.querySelector<HTMLIonRadioElement>('.item-radio-checked ion-radio') ??
    popover.querySelector<HTMLIonRadioElement>('ion-radio:not(.radio-disabled)');
  const item = radio?.closest('ion-item');
  item?.scrollIntoView({ block: 'nearest' });
  void radio?.setFocus();
  // Shown as the toolkit's select shows it: the row with the focus lit.
  item?.classList.add('ion-focused');
}
