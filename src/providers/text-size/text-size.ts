import { computed, inject, Injectable, signal } from '@angular/core';
import { FlagStore } from '../../platform/flag-store/flag-store';

/** The reading text's sizes, in percent of the size the screens were laid out for. */
export const TEXT_SIZES = [100, 120, 140, 160] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

export const TEXT_SIZE_KEY = 'textSize';

/** The size a stored text names; anything else (nothing stored, an older value) is the first size. */
export function textSizeFrom(stored: string | undefined): TextSize {
  return TEXT_SIZES.find((size) => String(size) === stored) ?? TEXT_SIZES[0];
}

/** The size after this one; the largest leads back to the first. */
export function nextTextSize(size: TextSize): TextSize {
  return TEXT_SIZES[(TEXT_SIZES.indexOf(size) + 1) % TEXT_SIZES.length]!;
}

/** The size of the reading and steps texts and of the notebook, kept across launches in the flag store. */
@Injectable({ providedIn: 'root' })
export class TextSizeProvider {
  private readonly flags = inject(FlagStore);
  readonly size = signal<TextSize>(textSizeFrom(this.flags.get(TEXT_SIZE_KEY)));
  /** The factor the screens' CSS multiplies their text sizes by. */
  readonly scale = computed(() => this.size() / 100);

  next(): void {
    const size = nextTextSize(this.size());
    this.size.set(size);
    try {
      this.flags.set(TEXT_SIZE_KEY, String(size));
    } catch (err) {
      // A browser that keeps nothing (storage full or turned off): the size holds until the app closes.
      console.error('text size not kept', err);
    }
  }
}
