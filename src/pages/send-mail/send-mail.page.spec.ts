/*
 * Tests the contact form in two layers: mailProblems as a plain function from form data to error
 * texts, then the page that uses it. The page runs with a fake mail composer and clipboard, which
 * record their calls and can be made to fail once. The tests follow the marks on the fields, the
 * toasts, and the text shown after a draft was handed over or could not be.
 */
import { TestBed } from '@angular/core/testing';
import { baseSettings } from '../../environments/shared';
import { Clipboard } from '../../platform/clipboard/clipboard';
import { MailComposer, type MailDraft } from '../../platform/mail-composer/mail-composer';
import { fakes, type Fakes } from '../../testing/fakes';
import { mailProblems, SendMailPage, type MailData } from './send-mail.page';

/**
 * Valid in each field, so a case below states just its deviation and a reported problem can come
 * from nothing else.
 */
const filled: MailData = {
  name: 'Lucía Gómez',
  email: 'lucia@example.org',
  phone: '+57 300 123 4567',
  subject: 'Grupo',
  message: '¿Cómo empezamos?',
};

describe('the message form', () => {
  // Each row gives a name, the changes to the valid form and the problems expected, where {} means
  // none. Blanks or a lone line break count as missing here. A missing e-mail is reported as
  // required, not as misshapen: a field carries one problem at a time.
  it.each<[string, Partial<MailData>, ReturnType<typeof mailProblems>]>([
    ['complete', {}, {}],
    ['an accented address', { email: 'josé@correo.co' }, {}],
    [
      'blanks only',
      { name: '  ', message: '\n' },
      { name: 'Este campo es obligatorio.', message: 'Este campo es obligatorio.' },
    ],
    [
      'an e-mail without an at sign',
      { email: 'lucia.example.org' },
      { email: 'Escriba un correo como nombre@dominio.' },
    ],
    [
      'an e-mail with nothing before the at sign',
      { email: '@example.org' },
      { email: 'Escriba un correo como nombre@dominio.' },
    ],
    [
      'an e-mail with a space inside',
      { email: 'lucia @example.org' },
      { email: 'Escriba un correo como nombre@dominio.' },
    ],
    ['a missing e-mail', { email: '' }, { email: 'Este campo es obligatorio.' }],
  ])('%s', (_case, changes, problems) => {
    expect(mailProblems({ ...filled, ...changes })).toEqual(problems);
  });
});

describe('SendMailPage', () => {
  let f: Fakes;
  let page: SendMailPage;
  // Shared by the tests along with the two fakes, so beforeEach has to empty it; the composer adds
  // each draft it accepts.
  const drafts: MailDraft[] = [];
  const composer = { compose: vi.fn(async (draft: MailDraft) => void drafts.push(draft)) };
  const clipboard = { copy: vi.fn(async (_text: string) => undefined) };
  const contact = baseSettings.contacts[0]!;

  // Goes through edit, as typing does, because editing is what clears a field's mark.
  const fill = (data: Partial<MailData>) =>
    Object.entries(data).forEach(([field, value]) => page.edit(field as keyof MailData, value));

  beforeEach(() => {
    f = fakes();
    drafts.length = 0;
    // Forgets the recorded calls but keeps the fake's behaviour, so drafts are still collected in
    // the next test.
    composer.compose.mockClear();
    clipboard.copy.mockClear();
    // The two fakes come after the shared providers because the last provider for a token wins.
    TestBed.configureTestingModule({
      providers: [
        ...f.providers,
        { provide: MailComposer, useValue: composer },
        { provide: Clipboard, useValue: clipboard },
      ],
    });
    const fixture = TestBed.createComponent(SendMailPage);
    // The contact is an input of the page, set here in place of the screen that would pass it.
    fixture.componentRef.setInput('contact', contact);
    page = fixture.componentInstance;
  });

  it('marks what is missing, drafts nothing, and clears each mark as the field is corrected', async () => {
    // Two faults at once: an address without an at sign and an empty subject.
    fill({ ...filled, email: 'lucia', subject: '' });
    await page.send();
    expect(page.problems()).toEqual({
      email: 'Escriba un correo como nombre@dominio.',
      subject: 'Este campo es obligatorio.',
    });
    // Both fields are marked but one toast appears, and the missing field takes precedence over
    // the misshapen address.
    expect(f.overlays.toasts).toEqual(['Por favor complete todos los campos.']);
    expect(composer.compose).not.toHaveBeenCalled();

    fill({ subject: 'Grupo' });
    // Correcting the subject clears its own mark and leaves the one on the e-mail.
    expect(page.problems()).toEqual({ email: 'Escriba un correo como nombre@dominio.' });
    await page.send();
    expect(f.overlays.toasts.at(-1)).toBe('Revise su correo electrónico: debe tener la forma nombre@dominio.');
    fill({ email: 'lucia@example.org' });
    // The last mark is gone, but the second toast is still up: editing does not dismiss it, the
    // next send does.
    expect(page.problems()).toEqual({});
    // Each refusal takes the one before it away, and the send that goes through takes the last.
    expect(f.overlays.dismissedToasts).toEqual(['Por favor complete todos los campos.']);
    await page.send();
    expect(f.overlays.dismissedToasts).toEqual([
      'Por favor complete todos los campos.',
      'Revise su correo electrónico: debe tener la forma nombre@dominio.',
    ]);
    // Two lines tell that the draft was handed over: where to find it, and what to do if nothing
    // opened.
    expect(page.handedOver()).toHaveLength(2);
  });

  it('hands the draft over and keeps the address at hand, also when no mail program could be reached', async () => {
    fill(filled);
    await page.send();
    // The body may hold more than the message, so it is matched in part.
    expect(drafts).toEqual([
      { to: contact.email, subject: 'Grupo', body: expect.stringContaining('¿Cómo empezamos?') },
    ]);
    expect(page.handedOver()).toEqual([
      'Su mensaje se abrió como borrador en su aplicación de correo: envíelo desde allí.',
      'Si no se abrió ninguna aplicación de correo, escriba a esta dirección:',
    ]);

    // The failure is logged on purpose; the spy keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails the next call only and skips the recording, so no second draft is added.
    composer.compose.mockRejectedValueOnce(new Error('no mail program'));
    await page.send();
    // The failure text replaces the lines of the earlier success, and the address is still
    // offered.
    expect(page.handedOver()).toEqual(['No se pudo abrir su aplicación de correo.', 'Escriba a esta dirección:']);
  });

  it('copies the address, and says so when the system refuses', async () => {
    await page.copyAddress();
    expect(clipboard.copy).toHaveBeenCalledWith(contact.email);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first copy has succeeded by now, so the one page shows both outcomes, in order, in the
    // toasts below.
    clipboard.copy.mockRejectedValueOnce(new Error('denied'));
    await page.copyAddress();
    expect(f.overlays.toasts).toEqual([
      'Dirección copiada.',
      'No se pudo copiar. Mantenga presionada la dirección para copiarla.',
    ]);
  });
});
