import { Component, input, output } from '@angular/core';
import { FieldComponent } from '../field/field.component';

export type AccountField =
  'userName' | 'userLastname' | 'userEmail' | 'userPhone' | 'userPassword' | 'userConfirmPassword';

interface FieldSpec {
  field: AccountField;
  label: string;
  name: string;
  autocomplete: string;
  type?: string;
  inputmode?: string;
  autocapitalize?: string;
}

const FIELDS: FieldSpec[] = [
  { field: 'userName', label: 'Nombre', name: 'name', autocomplete: 'given-name' },
  { field: 'userLastname', label: 'Apellido', name: 'lastname', autocomplete: 'family-name' },
  {
    field: 'userEmail',
    label: 'Correo Electrónico',
    name: 'email',
    // The e-mail keyboard without the browser's own check, which refuses addresses with accents.
    inputmode: 'email',
    autocapitalize: 'off',
    autocomplete: 'email',
  },
  { field: 'userPhone', label: 'Teléfono', name: 'phone', type: 'tel', inputmode: 'tel', autocomplete: 'tel' },
  { field: 'userPassword', label: 'Contraseña', name: 'password', type: 'password', autocomplete: 'new-password' },
  {
    field: 'userConfirmPassword',
    label: 'Repetir Contraseña',
    name: 'confirm',
    type: 'password',
    autocomplete: 'new-password',
  },
];

/** Each field's label, as the form shows it. */
export const ACCOUNT_FIELD_LABELS = Object.fromEntries(FIELDS.map((spec) => [spec.field, spec.label])) as Record<
  AccountField,
  string
>;

const isPassword = (field: AccountField) => field === 'userPassword' || field === 'userConfirmPassword';

/** The six fields of an account, as registration and profile editing both ask for them. */
@Component({
  selector: 'app-account-fields',
  imports: [FieldComponent],
  template: `
    @for (spec of fields; track spec.field) {
      <app-field
        [label]="spec.label"
        [name]="spec.name"
        [type]="spec.type ?? 'text'"
        [inputmode]="spec.inputmode"
        [autocapitalize]="spec.autocapitalize"
        [autocomplete]="spec.autocomplete"
        [required]="required(spec.field)"
        [readonly]="spec.field === 'userEmail' && emailReadonly()"
        [invalid]="spec.field === 'userConfirmPassword' && passwordsDiffer()"
        [error]="errors()[spec.field]"
        [value]="values()[spec.field] ?? ''"
        (valueChange)="edit.emit({ field: spec.field, value: $event })"
      ></app-field>
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class AccountFieldsComponent {
  readonly values = input.required<Partial<Record<AccountField, string>>>();
  /** A new account needs a password; an edit keeps the old one when both fields stay empty. */
  readonly passwordsRequired = input(false);
  readonly emailReadonly = input(false);
  readonly passwordsDiffer = input(false);
  /** What is wrong with a field's value, said under it. */
  readonly errors = input<Partial<Record<AccountField, string>>>({});
  readonly edit = output<{ field: AccountField; value: string }>();

  readonly fields = FIELDS;

  required(field: AccountField): boolean {
    return !isPassword(field) || this.passwordsRequired();
  }
}
