import { afterNextRender, Component, ElementRef, inject, Injector, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { commitFocusedField } from '../../shell/focus';
import { Overlays, type Shown } from '../../shell/overlays';
import { Clipboard } from '../../platform/clipboard/clipboard';
import { MailComposer } from '../../platform/mail-composer/mail-composer';
import type { ContactRecord } from '../../settings/index';
import { looksLikeEmail, WRONG_EMAIL } from '../../providers/account/email-shape';
import { AddressTextComponent } from '../../components/address-text/address-text.component';

export interface MailData {
  name: string;
  email: string;
  phone: string;
  subject: string;
  message: string;
}

export type MailField = keyof MailData;
export type MailProblems = Partial<Record<MailField, string>>;

export const INCOMPLETE_FORM = 'Por favor complete todos los campos.';
export const WRONG_EMAIL_FORM = 'Revise su correo electrónico: debe tener la forma nombre@dominio.';
export const REQUIRED = 'Este campo es obligatorio.';
export const DRAFT_OPENED = 'Su mensaje se abrió como borrador en su aplicación de correo: envíelo desde allí.';
export const DRAFT_FAILED = 'No se pudo abrir su aplicación de correo.';
export const NO_MAIL_PROGRAM = 'Si no se abrió ninguna aplicación de correo, escriba a esta dirección:';
export const WRITE_TO = 'Escriba a esta dirección:';
export const ADDRESS_COPIED = 'Dirección copiada.';
export const COPY_FAILED = 'No se pudo copiar. Mantenga presionada la dirección para copiarla.';

const FIELDS: MailField[] = ['name', 'email', 'phone', 'subject', 'message'];

/** What stands in the way of sending, field by field: a missing value, or an e-mail of the wrong shape. */
export function mailProblems(data: MailData): MailProblems {
  const problems: MailProblems = {};
  for (const field of FIELDS) if (data[field].trim() === '') problems[field] = REQUIRED;
  if (!problems.email && !looksLikeEmail(data.email)) problems.email = WRONG_EMAIL;
  return problems;
}

/** The message to one contact record. The user's mail program sends it, from the user's own address. */
export function messageBody(data: MailData): string {
  return `Nombre: ${data.name}\nCorreo Electrónico: ${data.email}\nTeléfono: ${data.phone}\n\n${data.message}`;
}

@Component({
  selector: 'page-send-mail',
  templateUrl: './send-mail.page.html',
  styleUrl: './send-mail.page.scss',
  imports: [
    AddressTextComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonInput,
    IonTextarea,
    IonButton,
  ],
})
export class SendMailPage {
  private readonly composer = inject(MailComposer);
  private readonly clipboard = inject(Clipboard);
  private readonly overlays = inject(Overlays);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly contact = input.required<ContactRecord>();
  readonly mailData: MailData = { name: '', email: '', phone: '', subject: '', message: '' };
  /** Marked once "Enviar" has been tried, and kept up to date as the user corrects the fields. */
  readonly problems = signal<MailProblems>({});
  /**
   * What the last "Enviar" really did: the app hands a draft to the mail program but cannot see one open, so the
   * address stays at hand to be copied.
   */
  readonly handedOver = signal<readonly string[]>([]);
  private tried = false;
  /** The toast of the last refused "Enviar", while it may still show. */
  private refusal?: Promise<Shown>;

  edit(member: MailField, value: string | null | undefined): void {
    this.mailData[member] = value ?? '';
    if (this.tried) this.problems.set(mailProblems(this.mailData));
  }

  /** The fields are required: a message without a way to answer its writer would be lost. */
  async send(event?: Event): Promise<void> {
    event?.preventDefault();
    this.tried = true;
    const problems = mailProblems(this.mailData);
    this.problems.set(problems);
    const first = FIELDS.find((field) => problems[field]);
    if (first) {
      this.focus(first);
      this.dismissRefusal();
      this.refusal = this.overlays.toast(
        FIELDS.some((field) => problems[field] === REQUIRED) ? INCOMPLETE_FORM : WRONG_EMAIL_FORM,
      );
      await this.refusal;
      return;
    }
    // The form is complete now: a refusal still showing would contradict what follows.
    this.dismissRefusal();
    try {
      await this.composer.compose({
        to: this.contact().email,
        subject: this.mailData.subject,
        body: messageBody(this.mailData),
      });
      this.handedOver.set([DRAFT_OPENED, NO_MAIL_PROGRAM]);
    } catch (err) {
      console.error('Error opening mail', err);
      this.handedOver.set([DRAFT_FAILED, WRITE_TO]);
    }
    // The form is done with: the keyboard goes, and the note below the button, often under the screen's bottom
    // edge, shows whole.
    commitFocusedField(this.host.nativeElement);
    afterNextRender(() => void this.showNote(), { injector: this.injector });
  }

  /**
   * Scrolls the note into view, at the foot of the screen, once its button has taken its full size: the note
   * itself rather than the screen's end, below which the toolkit may still keep room for a keyboard gone.
   * The toolkit may also still be animating the scroll it began for the field focused last, whose steps stop
   * ours halfway: the note is looked at again once the screen holds still, and scrolled to anew if out of view.
   */
  private async showNote(): Promise<void> {
    const host = this.host.nativeElement;
    const ready = (element: Element | null) =>
      (element as { componentOnReady?: () => Promise<unknown> } | null)?.componentOnReady?.();
    await ready(host.querySelector('.handed-over ion-button'));
    const note = host.querySelector('.handed-over');
    const scroller = await host.querySelector('ion-content')?.getScrollElement();
    if (!note || !scroller) return;
    for (let tries = 0; tries < 5 && !wholeInView(note, scroller); tries++) {
      note.scrollIntoView({ block: 'end', behavior: 'smooth' });
      await stillness(scroller);
    }
  }

  private dismissRefusal(): void {
    const refusal = this.refusal;
    this.refusal = undefined;
    void refusal?.then((toast) => toast.dismiss());
  }

  async copyAddress(): Promise<void> {
    try {
      await this.clipboard.copy(this.contact().email);
    } catch (err) {
      console.error('Error copying the address', err);
      await this.overlays.toast(COPY_FAILED);
      return;
    }
    await this.overlays.toast(ADDRESS_COPIED);
  }

  private focus(field: MailField): void {
    const control = this.host.nativeElement.querySelector<HTMLElement & { setFocus?(): Promise<void> }>(
      `[data-field="${field}"]`,
    );
    void control?.setFocus?.();
  }
}

function wholeInView(element: Element, scroller: Element): boolean {
  const shown = scroller.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  return box.top >= shown.top - 1 && box.bottom <= shown.bottom + 1;
}

/** Resolves once the element has not scrolled for a little while, or after a bound should it never hold still. */
function stillness(scroller: Element, quietMs = 150, boundMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout>;
    const done = () => {
      clearTimeout(quiet);
      clearTimeout(bound);
      scroller.removeEventListener('scroll', restart);
      resolve();
    };
    const restart = () => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    };
    const bound = setTimeout(done, boundMs);
    scroller.addEventListener('scroll', restart, { passive: true });
    restart();
  });
}
