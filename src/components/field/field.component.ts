import { Component, input, output } from '@angular/core';

/** Numbers the fields, so that each error line has an id of its own. */
let fieldCount = 0;

/**
 * A text input with a floating label. A plain input rather than the toolkit's: the sign-in screen is the first
 * screen of most launches, and this keeps the toolkit's input component out of start-up.
 */
@Component({
  selector: 'app-field',
  template: `
    <label class="field" [class.invalid]="invalid() || !!error()" [class.readonly]="readonly()">
      <input
        [type]="type()"
        [attr.inputmode]="inputmode()"
        [attr.autocomplete]="autocomplete()"
        [attr.autocapitalize]="autocapitalize()"
        [attr.name]="name()"
        [required]="required()"
        [readOnly]="readonly()"
        [attr.aria-invalid]="invalid() || !!error() || null"
        [attr.aria-describedby]="error() ? errorId : null"
        [value]="value()"
        placeholder=" "
        (input)="valueChange.emit($any($event.target).value)"
      />
      <span class="label">{{ label() }}</span>
    </label>
    @if (error()) {
      <p class="error" [id]="errorId">{{ error() }}</p>
    }
  `,
  styles: `
    .field {
      position: relative;
      display: block;
      container-type: inline-size;
      border-bottom: 1px solid var(--quorvia-field-line, #7d828b);
      margin: 8px 0;
      padding-top: 18px;
    }
    input {
      width: 100%;
      border: 0;
      outline: 0;
      background: transparent;
      font: inherit;
      font-size: 1rem;
      padding: 8px 0 8px;
      color: inherit;
    }
    .label {
      position: absolute;
      left: 0;
      top: 26px;
      /* One line, as wide as the field at most: with large text on a narrow phone it gives up size. */
      max-width: 100%;
      white-space: nowrap;
      font-size: min(1em, 9cqi);
      /* Dark enough to read also at the floated label’s smaller size. */
      color: var(--quorvia-label, #4d5157);
      transform-origin: left top;
      transition: transform 0.15s ease;
      pointer-events: none;
    }
    input:focus + .label,
    input:not(:placeholder-shown) + .label {
      transform: translateY(-22px) scale(0.8);
    }
    .field.invalid {
      background: var(--quorvia-invalid-background, #f8d7d5);
    }
    .field.readonly input {
      color: var(--quorvia-grey, #666);
    }
    .field:focus-within {
      border-bottom: 2px solid var(--ion-color-primary);
    }
    input:focus + .label {
      color: var(--ion-color-primary);
    }
    .error {
      margin: -4px 0 8px;
      font-size: 0.8rem;
      color: var(--ion-color-danger);
    }
  `,
})
export class FieldComponent {
  readonly label = input.required<string>();
  readonly value = input('');
  readonly type = input('text');
  readonly name = input<string>();
  readonly inputmode = input<string>();
  readonly autocomplete = input<string>();
  readonly autocapitalize = input<string>();
  readonly required = input(false);
  readonly readonly = input(false);
  /** Drawn red while it holds a value the form refuses. */
  readonly invalid = input(false);
  /** What is wrong with the value, said under the field; the field is drawn red meanwhile. */
  readonly error = input<string>();
  readonly valueChange = output<string>();
  readonly errorId = `field-error-${++fieldCount}`;
}
