/*
 * Exercises the registration page against fakes, from typing to the server's answer. The page is
 * built without its template, so the tests fill it through edit and call register themselves.
 * Answers are prepared on f.ws before the call, and f.ws.sent shows what went out: it must stay
 * empty when the page itself refuses the input. Refusals over the passwords appear as alerts,
 * those from the server as toasts.
 */
import { TestBed } from '@angular/core/testing';
import { fakes, settle, type Fakes } from '../../testing/fakes';
import { UserRecordStore } from '../../providers/account/user-record-store';
import { CoursePage } from '../course/course.page';
import { missingFields, missingText, RegisterPage, registrationComplete } from './register.page';

describe('RegisterPage', () => {
  let f: Fakes;
  let page: RegisterPage;
  // By default a form that passes each check on the device: the two passwords match and have 12
  // characters. Tests then spoil one field at a time.
  const fill = (password = 'clave segura', confirm = 'clave segura') => {
    page.edit('userName', 'Ana');
    page.edit('userLastname', 'Luz');
    page.edit('userEmail', 'ana@example.org');
    page.edit('userPhone', '300');
    page.edit('userPassword', password);
    page.edit('userConfirmPassword', confirm);
  };

  beforeEach(() => {
    f = fakes();
    TestBed.configureTestingModule({ providers: f.providers });
    // No component is created here, so there is no ElementRef to inject, which the page allows
    // for, and ngOnInit runs only where a test calls it.
    page = TestBed.runInInjectionContext(() => new RegisterPage());
  });

  it('enables "Crear perfil" only with all six fields filled', () => {
    expect(page.complete()).toBe(false);
    fill();
    expect(page.complete()).toBe(true);
    page.edit('userPhone', '');
    expect(page.complete()).toBe(false);
    // A single blank counts as filled; just the empty text is missing.
    expect(registrationComplete({ ...page.registerRecord(), userPhone: ' ' })).toBe(true);
  });

  it('says under the disabled button which fields it waits for', () => {
    expect(page.missing()).toBe(
      'Falta completar: Nombre, Apellido, Correo Electrónico, Teléfono, Contraseña y Repetir Contraseña.',
    );
    fill();
    page.edit('userLastname', '');
    page.edit('userConfirmPassword', '');
    // The result follows the form's order, whatever order the fields were emptied in.
    expect(missingFields(page.registerRecord())).toEqual(['userLastname', 'userConfirmPassword']);
    page.edit('userConfirmPassword', 'x');
    expect(page.missing()).toBe('Falta completar: Apellido.');
    // The text keeps the order it is given, here the reverse of the form's, and joins two labels
    // with "y" and no comma.
    expect(missingText(['userPhone', 'userEmail'])).toBe('Falta completar: Teléfono y Correo Electrónico.');
  });

  it.each(['ana.example.org', 'ana @example.org', '@example.org', 'ana@'])(
    'refuses the address %j before sending, and says so under the field until it is mended',
    async (email) => {
      fill();
      page.edit('userEmail', email);
      // A misshapen address is not reported while typing, before the first tap on the button.
      expect(page.fieldErrors()).toEqual({});
      await page.register();
      expect(f.ws.sent).toEqual([]);
      expect(page.fieldErrors()).toEqual({ userEmail: 'Escriba un correo como nombre@dominio.' });
      // The error goes with the edit itself, without another tap, and an accented letter before
      // the at sign is accepted.
      page.edit('userEmail', 'josé@correo.co');
      expect(page.fieldErrors()).toEqual({});
      // A refusal is answer enough here: the test counts what was sent and needs no completed
      // registration.
      f.ws.answer('registerUserByEmail', { error: 'email_taken' });
      await page.register();
      expect(f.ws.sent).toHaveLength(1);
    },
  );

  it('sends the push registration id read at once, or the empty text, with every member in order', async () => {
    page.ngOnInit();
    await settle();
    fill();
    f.ws.answer('registerUserByEmail', { error: 'email_taken' });
    await page.register();
    // The order of the keys is the order in the JSON sent. It differs from the order in which fill
    // typed them, which shows that edits do not move members.
    expect(Object.keys(f.ws.sent[0]!.payload)).toEqual([
      'userNotificationId',
      'userEmail',
      'userFacebookId',
      'userGoogleId',
      'userId',
      'userLastname',
      'userName',
      'userPassword',
      'userPhone',
      'userConfirmPassword',
    ]);
    expect(f.ws.sent[0]!.payload['userNotificationId']).toBe('');

    await f.device.set('notificationId', { registrationId: 'reg-9' });
    // The id is read in ngOnInit, so a new page is needed to pick up the one just stored.
    page = TestBed.runInInjectionContext(() => new RegisterPage());
    page.ngOnInit();
    // The read is asynchronous and ngOnInit does not return its promise, so the test polls until
    // the id arrives.
    await vi.waitFor(() => expect(page.registerRecord().userNotificationId).toBe('reg-9'));
  });

  it('refuses differing passwords before sending anything', async () => {
    // Both passwords are also too short, so the alert expected below shows that the comparison
    // comes before the length check.
    fill('una', 'otra');
    await page.register();
    expect(f.ws.sent).toEqual([]);
    expect(f.overlays.alerts[0]).toMatchObject({
      header: 'Atención',
      message: 'La contraseña y la Confirmación de la contraseña no coinciden',
      buttons: ['Ok'],
    });
  });

  // Seven characters, and six with the blanks counted. Both sit below the limit, and both match
  // their confirmation, so the length check is the one reached.
  it.each(['corta12', '   ñ  '])(
    'refuses a password of fewer than 8 characters (%j) before sending',
    async (password) => {
      fill(password, password);
      await page.register();
      expect(f.ws.sent).toEqual([]);
      expect(f.overlays.alerts[0]).toMatchObject({
        header: 'Atención',
        message: 'La contraseña debe tener al menos 8 caracteres.',
      });
    },
  );

  // Null stands for a completed registration. An error of false or 0 is no refusal, while true or
  // an unknown code falls back to the general text.
  it.each<[object, string | null]>([
    [{ error: 'email_taken' }, 'ana@example.org Ya está registrado.'],
    [{ error: 'invalid_email' }, 'El correo no es válido.'],
    [{ error: 'too_many_attempts' }, 'Demasiados intentos. Espere unos minutos e intente de nuevo.'],
    [{ error: 'password_too_short' }, 'La contraseña debe tener al menos 8 caracteres.'],
    [{ error: true }, 'No se pudo crear el perfil. Intente de nuevo.'],
    [{ error: 'something_new' }, 'No se pudo crear el perfil. Intente de nuevo.'],
    [{ userId: 5, error: false }, null],
    [{ userId: 5, error: 0 }, null],
  ])('with the answer %j says %j', async (answer, refusal) => {
    fill();
    f.ws.answer('registerUserByEmail', answer);
    await page.register();
    expect(f.overlays.toasts).toEqual(refusal ? [refusal] : []);
    // The loading indicator must be taken away again after a refusal as well as after a success.
    expect(f.overlays.loading).toEqual({ shown: 1, hidden: 1 });
    if (!refusal) {
      expect(await TestBed.inject(UserRecordStore).get()).toMatchObject({ userId: 5 });
      expect(f.navigation.setRoot).toHaveBeenCalledWith(CoursePage);
      // A registration is not a sign-in: the next launch asks for one.
      expect(f.flags.has('userIn')).toBe(false);
    }
  });
});
