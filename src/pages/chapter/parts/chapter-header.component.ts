import { Component, input } from '@angular/core';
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
    /* Large text, or a narrow screen: the header grows, and no word is cut or broken. */
    :host {
      container-type: inline-size;
    }
    ion-title {
      /* In the flow on every platform, so that a title of two lines makes the toolbar taller. */
      position: static;
      padding-top: 6px;
      padding-bottom: 6px;
    }
    .heading,
    .meta {
      display: block;
      white-space: normal;
      /* Only a word longer than a whole line breaks. */
      overflow-wrap: break-word;
      line-height: 1.2;
    }
    .meta {
      font-size: 0.8rem;
      font-weight: 400;
      opacity: 0.9;
      margin-top: 2px;
    }
    .step {
      white-space: nowrap;
    }
    /*
     * Too narrow for a long word of the title beside the buttons (large text): the buttons keep their row and the
     * title takes the whole next one.
     */
    @container (max-width: 22em) {
      ion-toolbar::part(container) {
        flex-wrap: wrap;
      }
      ion-toolbar::part(content) {
        order: 8;
        flex: 1 0 100%;
      }
      ion-title {
        padding-inline: 16px;
      }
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
