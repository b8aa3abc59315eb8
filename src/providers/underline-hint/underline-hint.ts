import { inject, Injectable, signal } from '@angular/core';
import { FlagStore } from '../../platform/flag-store/flag-store';

export const UNDERLINE_HINT_KEY = 'underlineHintSeen';

export const UNDERLINE_HINT =
  'Para subrayar, mantenga presionado un párrafo, seleccione las palabras y toque el lápiz.';

/**
 * The first-timer's note on the reading and steps screens that a long press starts underlining. It shows until
 * the user dismisses it or makes a first mark, and stays away across launches from then on.
 */
@Injectable({ providedIn: 'root' })
export class UnderlineHint {
  private readonly flags = inject(FlagStore);
  readonly shown = signal(!this.flags.has(UNDERLINE_HINT_KEY));

  dismiss(): void {
    if (!this.shown()) return;
    this.shown.set(false);
    try {
      this.flags.set(UNDERLINE_HINT_KEY, '1');
    } catch (err) {
      // A browser that keeps nothing: the note stays away until the app closes.
      console.error('underline hint not kept', err);
    }
  }
}
