import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** An address in pieces, each ending where a line may break: after its at signs, dots, slashes and hyphens. */
export function wrapPoints(address: string): string[] {
  return address.match(/[^@./-]+[@./-]*|[@./-]+/g) ?? [];
}

/**
 * An e-mail or web address that wraps, where a line is too narrow for it, only after its punctuation: never
 * inside a name, as a browser would break it to keep it on the screen.
 */
@Component({
  selector: 'app-address-text',
  // Each piece in an element of its own: the space the template's lines leave around it is dropped.
  template: `@for (piece of pieces(); track $index) {
    <ng-container>{{ piece }}</ng-container><wbr />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressTextComponent {
  readonly text = input.required<string>();
  readonly pieces = computed(() => wrapPoints(this.text()));
}
