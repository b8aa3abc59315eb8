export interface MailDraft {
  to: string;
  subject: string;
  body: string;
}

/**
 * Opens a message draft in the user's own mail program, which sends it from the user's own address. The app
 * sends no mail itself: the service would otherwise relay text from anyone to anyone it names.
 */
export abstract class MailComposer {
  abstract compose(draft: MailDraft): Promise<void>;
}
