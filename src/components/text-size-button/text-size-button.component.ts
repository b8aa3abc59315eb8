import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TextSizeProvider } from '../../providers/text-size/text-size';

/** A header button that makes the reading text one step larger, and from the largest back to the first. */
@Component({
  selector: 'app-text-size-button',
  imports: [IonButton],
  template: `
    <ion-button
      class="text-size"
      [attr.aria-label]="'Tamaño del texto: ' + textSize.size() + ' %'"
      (click)="textSize.next()"
    >
      <span class="glyph" aria-hidden="true">A<small>A</small></span>
    </ion-button>
  `,
  styles: `
    .glyph {
      font-size: 20px;
      font-weight: 700;
      line-height: 1;
      letter-spacing: 0;
      text-transform: none;
    }
    small {
      font-size: 13px;
    }
  `,
})
export class TextSizeButtonComponent {
  readonly textSize = inject(TextSizeProvider);
}
