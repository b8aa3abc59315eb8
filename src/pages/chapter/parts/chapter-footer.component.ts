/*
 * Draws the footer row of the chapter screens and holds the table of links they choose from. A
 * screen passes a link for either side and listens for the matching tap; the component itself does
 * no navigation, so the screen decides where a tap leads. `satisfies` checks each table entry
 * against `FooterLink` yet keeps the keys exact, so a misspelt link name fails to compile.
 */
import { Component, input, output } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * Holds how a link looks and is spoken, not its target. `icon` is a bare file name, since the
 * template puts `assets/img/` before it. In the button, `label` becomes the `aria-label` and so
 * replaces the visible `short` as the accessible name; the picture's `alt` is empty to keep it
 * from being announced as well.
 */
export interface FooterLink {
  /** Picture under assets/img/, drawn for the light look; `<name>-light.svg` beside it is the dark look's. */
  icon: string;
  /** Spoken name of the link. */
  label: string;
  /** The word shown under the icon: one of the spoken name's own, so that voice control finds the link by it. */
  short: string;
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
          <div class="cell narrow link">
            @if (left(); as link) {
              <button type="button" [attr.aria-label]="link.label" (click)="leftTap.emit()">
                <picture>
                  <source [srcset]="lightPicture(link)" media="(prefers-color-scheme: dark)" />
                  <img [src]="'assets/img/' + link.icon" alt="" width="40" height="40" />
                </picture>
                <span class="label">{{ link.short }}</span>
              </button>
            }
          </div>
          <div class="cell wide"></div>
          <div class="cell narrow"><ng-content /></div>
          <div class="cell wide"></div>
          <div class="cell narrow link end">
            @if (right(); as link) {
              <button type="button" [attr.aria-label]="link.label" (click)="rightTap.emit()">
                <picture>
                  <source [srcset]="lightPicture(link)" media="(prefers-color-scheme: dark)" />
                  <img [src]="'assets/img/' + link.icon" alt="" width="40" height="40" />
                </picture>
                <span class="label">{{ link.short }}</span>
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
      min-width: 0;
    }
    /*
     * A link centred in its cell while it fits; a label wider than the cell runs into the empty cell beside it,
     * never off the screen's edge (automatic margins centre, and give way to the start of the row on overflow).
     */
    .cell.link {
      justify-content: flex-start;
    }
    .cell.link button {
      margin-inline: auto;
    }
    .cell.end {
      flex-direction: row-reverse;
    }
    button {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 2px;
      background: none;
      border: 0;
      padding: 4px 4px 2px;
      cursor: pointer;
      border-radius: 8px;
      color: inherit;
      font: inherit;
    }
    button:focus-visible {
      outline: 3px solid var(--ion-color-primary);
    }
    img {
      display: block;
    }
    .label {
      font-size: 0.75rem;
      line-height: 1.2;
      white-space: nowrap;
    }
  `,
})
export class ChapterFooterComponent {
  /**
   * Left unset, a side draws no button, but its cell stays, so the projected middle keeps its
   * place.
   */
  readonly left = input<FooterLink>();
  readonly right = input<FooterLink>();
  /**
   * Emits no value: the parent already knows which link it put on this side.
   */
  readonly leftTap = output<void>();
  readonly rightTap = output<void>();

  /**
   * Called for both `source` elements, whose media query makes the browser take this picture in
   * dark mode and fall back to the `img` otherwise.
   */
  lightPicture(link: FooterLink): string {
    // The pattern matches a literal dot and is anchored to the end: `home.svg` becomes
    // `assets/img/home-light.svg`. A name with another ending keeps its form, so the dark look
    // would show the ordinary picture.
    return 'assets/img/' + link.icon.replace(/\.svg$/, '-light.svg');
  }
}

/** The chapter screens' footer links, by the screen they lead to. */
export const FOOTER_LINKS = {
  plusLess: { icon: 'plus_and_less.svg', label: 'Beneficio y Elimina', short: 'Beneficio' },
  home: { icon: 'home.svg', label: 'Volver a los capítulos', short: 'Capítulos' },
  reflection: { icon: 'reflection.svg', label: 'Reflexione y Responda', short: 'Reflexione' },
  readText: { icon: 'subraye.svg', label: 'Subraye', short: 'Subraye' },
  steps: { icon: 'steps_to_go.svg', label: 'Pasos a seguir', short: 'Pasos' },
  test: { icon: 'auto_test.svg', label: 'Autoevaluación y tarea', short: 'Evaluación' },
  finalReflection: { icon: 'to_reflection.svg', label: 'Pensamiento para reflexionar', short: 'Pensamiento' },
} satisfies Record<string, FooterLink>;
