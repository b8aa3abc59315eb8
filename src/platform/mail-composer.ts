import { Injectable } from '@angular/core';
import { openExternalLink } from './external-link';

export interface MailDraft {
  to: string;
  subject: string;
  body: string;
}

/** A `mailto:` address whose subject and body survive any character the user typed. */
export function mailtoHref({ to, subject, body }: MailDraft): string {
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/**
 * Opens a message draft in the user's own mail program, which sends it from the user's own address. The app
 * sends no mail itself: the service would otherwise relay text from anyone to anyone it names.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LinkMailComposer() })
export abstract class MailComposer {
  abstract compose(draft: MailDraft): Promise<void>;
}

export class LinkMailComposer extends MailComposer {
  async compose(draft: MailDraft): Promise<void> {
    openExternalLink(mailtoHref(draft));
  }
}
