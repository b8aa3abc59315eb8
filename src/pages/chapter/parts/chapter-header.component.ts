import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';

/**
 * The header of every chapter screen: the module's colour, the way back to the chapter list, a title and an
 * optional subtitle. Buttons projected with `slot="end"` land in the toolbar.
 *
 * It is the page's `ion-header` element itself, not a wrapper around one: the toolkit shows the back button,
 * and animates the header in a transition, only for a header that is a direct child of the page.
 */
@Component({
  selector: 'ion-header[appChapterHeader]',
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-toolbar [color]="colour()">
      <ion-buttons slot="start">
        <ion-back-button text="" aria-label="Volver a los capítulos"></ion-back-button>
      </ion-buttons>
      <ion-title>
        {{ heading() }}
        @if (subtitle() !== undefined) {
          <div class="subtitle">{{ subtitle() }}</div>
        }
      </ion-title>
      <ng-content />
    </ion-toolbar>
  `,
  styles: `
    .subtitle {
      font-size: 0.8rem;
      font-weight: 400;
      opacity: 0.9;
    }
  `,
})
export class ChapterHeaderComponent {
  /** The module's colour name. */
  readonly colour = input.required<string>();
  readonly heading = input('');
  readonly subtitle = input<string>();

  constructor() {
    defineIonHeader();
  }
}
