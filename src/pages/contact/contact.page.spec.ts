/*
 * Checks the contact page's class without rendering its template, with fakes standing in for the
 * device and navigation. The dialer double settles or rejects per case, and the assertions follow
 * the result to the console and confirm that no alert or toast appears.
 */
import { TestBed } from '@angular/core/testing';
import { Dialer } from '../../platform/dialer/dialer';
import { baseSettings } from '../../environments/shared';
import { fakes, type Fakes } from '../../testing/fakes';
import { ContactPage } from './contact.page';

describe('ContactPage', () => {
  let f: Fakes;
  const dialer = { call: vi.fn<(number: string) => Promise<void>>() };
  const contact = baseSettings.contacts[0]!;
  // The page calls `inject` in its field initialisers, so plain `new` would throw outside an
  // injection context.
  const open = () => TestBed.runInInjectionContext(() => new ContactPage());

  beforeEach(() => {
    f = fakes();
    // One dialer double serves the whole suite; resetting drops the calls and outcome left by the
    // previous case.
    dialer.call.mockReset();
    TestBed.configureTestingModule({ providers: [...f.providers, { provide: Dialer, useValue: dialer }] });
  });

  it.each([
    ['places the call', () => Promise.resolve(), 'info', 'Launched dialer!'],
    [
      'logs a call the phone could not place',
      () => Promise.reject(new Error('denied')),
      'error',
      'Error launching dialer',
    ],
  ] as const)('%s with the number as configured, and shows nothing', async (_, outcome, level, line) => {
    // The table holds functions, so the rejected promise is created only when the page calls the
    // dialer and can handle it.
    dialer.call.mockImplementation(outcome);
    const log = vi.spyOn(console, level).mockImplementation(() => undefined);
    await open().callToNumber(contact);
    expect(dialer.call).toHaveBeenCalledWith('+57 601 555 0100');
    // The argument list must match exactly: the message alone on success, the message plus an
    // error on failure.
    expect(log).toHaveBeenCalledWith(line, ...(level === 'error' ? [expect.any(Error)] : []));
    expect(f.overlays.alerts).toEqual([]);
    expect(f.overlays.toasts).toEqual([]);
  });

  it('pushes the message screen with the chosen record', async () => {
    await open().sendMail(contact);
    expect(f.navigation.push).toHaveBeenCalledWith(expect.any(Function), { contact });
  });
});
