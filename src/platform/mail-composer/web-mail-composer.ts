import { openExternalLink } from '../external-link';
import { MailComposer, type MailDraft } from './mail-composer';

/** A `mailto:` address whose subject and body survive any character the user typed. */
export function mailtoHref({ to, subject, body }: MailDraft): string {
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** The system's own mail program, reached through a `mailto:` link, in the browser and on a phone alike. */
export class WebMailComposer extends MailComposer {
  async compose(draft: MailDraft): Promise<void> {
    openExternalLink(mailtoHref(draft));
  }
}
