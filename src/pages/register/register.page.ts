/*
 * Collects a new account's details and registers them over the web service. One signal holds the
 * whole form, and the button's state, the text on what is missing and the address error are
 * computed from it. A registration checks the address, then that the passwords match, then their
 * length, and stops at the first failure before anything is sent. An accepted answer goes to the
 * account provider, and the course screen opens once that has succeeded.
 */
import { Component, computed, ElementRef, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { Navigation } from '../../shell/navigation';
import { Overlays } from '../../shell/overlays';
import { hasTrueError, type UserRecord } from '../../providers/ws/messages';
import { withIndicator } from '../../providers/ws/with-indicator';
import { WsProvider } from '../../providers/ws/ws.provider';
import { CoursePage } from '../course/course.page';
import { AccountProvider } from '../../providers/account/account.provider';
import { PASSWORD_TOO_SHORT, passwordTooShort } from '../../providers/account/password-rule';
import { registerRefusal } from '../../providers/ws/refusals';
import {
  ACCOUNT_FIELD_LABELS,
  AccountFieldsComponent,
  type AccountField,
} from '../../components/account-fields/account-fields.component';
import { looksLikeEmail, WRONG_EMAIL } from '../../providers/account/email-shape';
import { Busy } from '../../shell/busy';
import { LogoComponent } from '../../components/logo/logo.component';

/**
 * Sent whole as JSON, including the repeated password and the members the form has no field for.
 */
export interface RegistrationRecord {
  userNotificationId: string;
  userEmail: string;
  userFacebookId: string;
  userGoogleId: string;
  userId: string;
  userLastname: string;
  userName: string;
  userPassword: string;
  userPhone: string;
  userConfirmPassword: string;
}

/**
 * Sets the order in which missing fields are named. The satisfies clause rejects a name that is no
 * AccountField, but would not notice a field left out.
 */
const FORM_FIELDS = [
  'userName',
  'userLastname',
  'userEmail',
  'userPhone',
  'userPassword',
  'userConfirmPassword',
] as const satisfies readonly AccountField[];

/** The fields still empty, in the form's order; blanks count as text. */
export function missingFields(record: RegistrationRecord): AccountField[] {
  // Compared with the empty text and not trimmed, so ' ' passes as filled.
  return FORM_FIELDS.filter((field) => record[field] === '');
}

/** "Crear perfil" waits for all six fields. */
export function registrationComplete(record: RegistrationRecord): boolean {
  return missingFields(record).length === 0;
}

/** Under the disabled button, what it waits for: "Falta completar: Nombre y Teléfono." */
export function missingText(fields: AccountField[]): string {
  const labels = fields.map((field) => ACCOUNT_FIELD_LABELS[field]);
  // With Nombre, Apellido and Teléfono, the slice joins the first two by a comma and the last
  // follows "y": "Nombre, Apellido y Teléfono". One label stands alone, and the fallback keeps
  // "undefined" out of the text when the list is empty.
  const list = labels.length > 1 ? `${labels.slice(0, -1).join(', ')} y ${labels.at(-1)}` : (labels[0] ?? '');
  return `Falta completar: ${list}.`;
}

/** The registration of an e-mail account. */
@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [
    LogoComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonButton,
    AccountFieldsComponent,
  ],
})
export class RegisterPage implements OnInit {
  private readonly ws = inject(WsProvider);
  private readonly account = inject(AccountProvider);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  /**
   * Null when the page is created without an element; moving the focus is then skipped.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  private readonly busy = new Busy();

  /**
   * The order of the members is the order in which they are sent. Edits keep it, since overwriting
   * a member in a spread copy leaves it in its place.
   */
  readonly registerRecord = signal<RegistrationRecord>({
    userNotificationId: '',
    userEmail: '',
    userFacebookId: '',
    userGoogleId: '',
    userId: '',
    userLastname: '',
    userName: '',
    userPassword: '',
    userPhone: '',
    userConfirmPassword: '',
  });
  readonly complete = computed(() => registrationComplete(this.registerRecord()));
  readonly missing = computed(() => missingText(missingFields(this.registerRecord())));
  /** Set once a tap found the address misshapen; it follows the typing from then on. */
  private readonly emailChecked = signal(false);
  /**
   * Empty until emailChecked is set. From then on each edit of the record evaluates the address
   * again, so the error leaves or returns as the user types.
   */
  readonly fieldErrors = computed<Partial<Record<AccountField, string>>>(() =>
    this.emailChecked() && !looksLikeEmail(this.registerRecord().userEmail) ? { userEmail: WRONG_EMAIL } : {},
  );

  ngOnInit(): void {
    // The id may arrive when the user is already typing; edit changes just that member, so nothing
    // typed is lost. Without an id the empty text is sent.
    void this.account.pushRegistrationId().then((id) => {
      if (id !== undefined) this.edit('userNotificationId', id);
    });
  }

  edit(field: AccountField | 'userNotificationId', value: string): void {
    // A new object is needed: changing the record in place would leave the computed signals with
    // their old values.
    this.registerRecord.update((record) => ({ ...record, [field]: value }));
  }

  submit(event: Event): void {
    // Keeps the browser from submitting the form itself, which would reload the app.
    event.preventDefault();
    // The check belongs here because register does not look for empty fields.
    if (this.complete()) void this.register();
  }

  register(): Promise<void> {
    // Guards against a second tap while a registration is under way. Alerts and toasts in
    // createAccount are not awaited, so a refusal does not hold the guard until the user closes
    // it.
    return this.busy.run(() => this.createAccount());
  }

  private async createAccount(): Promise<void> {
    // Taken once, so what is checked, sent and named in a refusal is the same record even if the
    // user types meanwhile.
    const record = this.registerRecord();
    if (!looksLikeEmail(record.userEmail)) {
      // Turns on the error under the field; the focus then takes the user there.
      this.emailChecked.set(true);
      this.host?.nativeElement.querySelector<HTMLInputElement>('input[name="email"]')?.focus();
      return;
    }
    if (record.userPassword !== record.userConfirmPassword) {
      void this.overlays.alert({
        header: 'Atención',
        message: 'La contraseña y la Confirmación de la contraseña no coinciden',
        buttons: ['Ok'],
      });
      return;
    }
    if (passwordTooShort(record.userPassword)) {
      void this.overlays.alert({ header: 'Atención', message: PASSWORD_TOO_SHORT, buttons: ['Ok'] });
      return;
    }
    const outcome = await withIndicator(this.overlays, () => this.ws.registerUserByEmail(JSON.stringify(record)));
    // Without an answer the page stays as it is, with the form still filled for another try.
    if (outcome.kind !== 'answer') return;
    const answer = outcome.answer;
    // The mere presence of an error member is no refusal: { userId: 5, error: 0 } goes on to
    // complete the registration.
    if (hasTrueError(answer)) {
      void this.overlays.toast(registerRefusal(answer, record.userEmail));
      return;
    }
    // Unlike a sign-in, no flag: the next launch asks for the new account's sign-in.
    if (await this.account.completeRegistration(answer as UserRecord)) await this.navigation.setRoot(CoursePage);
  }
}
