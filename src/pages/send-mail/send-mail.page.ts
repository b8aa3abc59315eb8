import { Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Overlays } from '../../shell/overlays';
import { MailComposer } from '../../platform/mail-composer';
import type { ContactRecord } from '../../settings';

export interface MailData {
  name: string;
  email: string;
  phone: string;
  subject: string;
  message: string;
}

export const INCOMPLETE_FORM = 'Por favor complete todos los campos.';
export const DRAFT_OPENED = 'Su mensaje quedó listo en su aplicación de correo.';

/** The message to one contact record. The user's mail program sends it, from the user's own address. */
export function messageBody(data: MailData): string {
  return `Nombre: ${data.name}\nCorreo Electrónico: ${data.email}\nTeléfono: ${data.phone}\n\n${data.message}`;
}

@Component({
  selector: 'page-send-mail',
  templateUrl: './send-mail.page.html',
  styleUrl: './send-mail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonInput, IonTextarea, IonButton],
})
export class SendMailPage {
  private readonly composer = inject(MailComposer);
  private readonly overlays = inject(Overlays);

  readonly contact = input.required<ContactRecord>();
  readonly mailData: MailData = { name: '', email: '', phone: '', subject: '', message: '' };

  edit(member: keyof MailData, value: string | null | undefined): void {
    this.mailData[member] = value ?? '';
  }

  /** The fields are required: a message without a way to answer its writer would be lost. */
  async send(event?: Event): Promise<void> {
    event?.preventDefault();
    if (Object.values(this.mailData).some((value) => value.trim() === '')) {
      await this.overlays.toast(INCOMPLETE_FORM);
      return;
    }
    try {
      await this.composer.compose({
        to: this.contact().email,
        subject: this.mailData.subject,
        body: messageBody(this.mailData),
      });
    } catch (err) {
      console.error('Error opening mail', err);
      return;
    }
    await this.overlays.toast(DRAFT_OPENED);
  }
}
