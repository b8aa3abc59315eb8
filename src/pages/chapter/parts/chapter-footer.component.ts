import { Component, input, output } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

export interface FooterLink {
  /** Picture under assets/img/. */
  icon: string;
  /** Spoken name of the link: the icon shows no text. */
  label: string;
}

/**
 * The footer row of every chapter screen: five cells, 2, 3, 2, 3 and 2 twelfths wide; links in the outer two,
 * and whatever the screen projects in the middle one.
 */
@Component({
  selector: 'app-chapter-footer',
  imports: [IonFooter, IonToolbar],
  template: `
    <ion-footer>
      <ion-toolbar>
        <div class="row">
          <div class="cell narrow">
            @if (left(); as link) {
              <button type="button" [attr.aria-label]="link.label" (click)="leftTap.emit()">
                <img [src]="'assets/img/' + link.icon" alt="" width="40" height="40" />
              </button>
            }
          </div>
          <div class="cell wide"></div>
          <div class="cell narrow"><ng-content /></div>
          <div class="cell wide"></div>
          <div class="cell narrow">
            @if (right(); as link) {
              <button type="button" [attr.aria-label]="link.label" (click)="rightTap.emit()">
                <img [src]="'assets/img/' + link.icon" alt="" width="40" height="40" />
              </button>
            }
          </div>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .row {
      display: flex;
      align-items: center;
    }
    .narrow {
      flex: 0 0 calc(100% * 2 / 12);
    }
    .wide {
      flex: 0 0 calc(100% * 3 / 12);
    }
    .cell {
      display: flex;
      justify-content: center;
    }
    button {
      background: none;
      border: 0;
      padding: 4px;
      cursor: pointer;
      border-radius: 8px;
    }
    button:focus-visible {
      outline: 3px solid var(--ion-color-primary);
    }
    /* The pictures are drawn dark for a light bar: on the dark look's bar they sit on a light disc. */
    @media (prefers-color-scheme: dark) {
      button {
        background: #e4eaf5;
        border-radius: 50%;
      }
    }
  `,
})
export class ChapterFooterComponent {
  readonly left = input<FooterLink>();
  readonly right = input<FooterLink>();
  readonly leftTap = output<void>();
  readonly rightTap = output<void>();
}

/** The chapter screens' footer links, by the screen they lead to. */
export const FOOTER_LINKS = {
  plusLess: { icon: 'plus_and_less.svg', label: 'Beneficio y Elimina' },
  home: { icon: 'home.svg', label: 'Volver a los capítulos' },
  reflection: { icon: 'reflection.svg', label: 'Reflexione y Responda' },
  readText: { icon: 'subraye.svg', label: 'Subraye' },
  steps: { icon: 'steps_to_go.svg', label: 'Pasos a seguir' },
  test: { icon: 'auto_test.svg', label: 'Autoevaluación y tarea' },
  finalReflection: { icon: 'to_reflection.svg', label: 'Pensamiento para reflexionar' },
} satisfies Record<string, FooterLink>;
