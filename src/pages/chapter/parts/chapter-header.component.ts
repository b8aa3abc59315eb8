import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { BackButtonComponent } from '../../../components/back-button/back-button.component';

/** The seven screens of a chapter, in the order the footer walks them. */
export const CHAPTER_STEPS = 7;

/**
 * The header of every chapter screen: the module's colour, the way back to the chapter list, a title, the
 * screen's step in the chapter and an optional subtitle. Buttons projected with `slot="end"` land in the toolbar.
 *
 * It is the page's `ion-header` element itself, not a wrapper around one: the toolkit shows the back button,
 * and animates the header in a transition, only for a header that is a direct child of the page.
 */
@Component({
  selector: 'ion-header[appChapterHeader]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, BackButtonComponent, IonTitle],
  template: `
    <ion-toolbar [color]="colour()">
      <ion-buttons slot="start">
        <ion-back-button text="" aria-label="Volver a los capítulos"></ion-back-button>
      </ion-buttons>
      <ion-title>
        <span class="heading">{{ heading() }}</span>
        <span class="meta">
          <span class="step">Paso {{ step() }} de {{ steps }}</span>
          @if (subtitle()) {
            <span aria-hidden="true"> · </span><span class="subtitle">{{ subtitle() }}</span>
          }
        </span>
      </ion-title>
      <ng-content />
    </ion-toolbar>
  `,
  styles: `
    /* The header's layout is every screen's (theme/header.scss); here, its two lines. */
    .heading,
    .meta {
      /* Only a word longer than a whole line breaks. */
      overflow-wrap: break-word;
    }
    .meta {
      /* Smaller than the title, also where the iOS look keeps the title from growing with large text. */
      font-size: min(0.8rem, 0.8em);
      font-weight: 400;
      opacity: 0.9;
      margin-top: 2px;
    }
    .step {
      white-space: nowrap;
    }
  `,
})
export class ChapterHeaderComponent {
  /** The module's colour name. */
  readonly colour = input.required<string>();
  readonly heading = input('');
  readonly subtitle = input<string>();
  /** Where this screen stands in the chapter, from 1. */
  readonly step = input.required<number>();
  readonly steps = CHAPTER_STEPS;

  constructor() {
    defineIonHeader();
  }
}
