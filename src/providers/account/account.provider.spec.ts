/*
 * Follows the course work on one phone through sign-in, registration, sync and sign-out, using
 * fakes for the device, the flags, the service and the dialogs. A test first puts a record on the
 * device, with or without a base that names its owner and revision, then calls AccountProvider and
 * reads back what is stored, set aside or still unsent. Records are told apart by one answer per
 * course, so a merge shows as texts from both sides in one array.
 */
import { TestBed } from '@angular/core/testing';
import { fakes, settle, type Fakes } from '../../testing/fakes';
import { CoursesContentProvider } from '../courses-content/courses-content.provider';
import { buildInitialProgress, COURSE_PROGRESS, moduleChapters, type CourseProgress } from '../progress-store/progress';
import {
  PROGRESS_BASE,
  PROGRESS_SET_ASIDE,
  ProgressStore,
  UNKNOWN_OWNER,
  type ProgressBase,
} from '../progress-store/progress-store.provider';
import { AccountProvider, EARLIER_WORK } from './account.provider';
import { UserRecordStore } from './user-record-store';

describe('AccountProvider', () => {
  let f: Fakes;
  let account: AccountProvider;
  let store: ProgressStore;
  let initial: () => CourseProgress;
  // Writes into the record it is given and returns that same object, so each use passes its own
  // `initial()`; a shared record would carry answers from one side to the other.
  const withAnswer = (record: CourseProgress, text: string, courseIndex = 0) => {
    moduleChapters(record, courseIndex)[0]!.chapterReflection[0]!.reflection = text;
    return record;
  };
  // One text per course: the first reflection of its first chapter, with '' where nothing was
  // written.
  const answers = (record: CourseProgress) =>
    [0, 1, 2, 3].map((c) => moduleChapters(record, c)[0]!.chapterReflection[0]!.reflection);
  // Rejects with code 2 when the device holds no record, which tells a missing record from one
  // with blank answers.
  const stored = () => f.device.get<CourseProgress>(COURSE_PROGRESS);
  // Without `served` the service sends an empty string, as for a user with no record there.
  const signIn = (userId: number, served?: CourseProgress, revision = 0) =>
    account.completeSignIn({
      userId,
      userToken: `tok-${userId}`,
      userDataProgress: served ? JSON.stringify(served) : '',
      progressRevision: revision,
    });

  beforeEach(async () => {
    f = fakes();
    TestBed.configureTestingModule({ providers: f.providers });
    // The blank record is built from the courses, so they are loaded before any test asks for one.
    const courses = await TestBed.inject(CoursesContentProvider).load();
    initial = () => buildInitialProgress(courses);
    account = TestBed.inject(AccountProvider);
    store = TestBed.inject(ProgressStore);
  });

  it('at sign-in merges this user’s unsent work with the service’s record, instead of replacing it', async () => {
    await store.setBase({ userId: 7, revision: 1, record: initial() });
    await store.save(withAnswer(initial(), 'sin enviar'));
    expect(await signIn(7, withAnswer(initial(), 'del servidor', 2), 3)).toBe(true);
    // Course 0 comes from the device and course 2 from the service. The base moves on to revision
    // 3, yet the merged record stays unsent because the service lacks the first answer.
    expect(answers(await stored())).toEqual(['sin enviar', '', 'del servidor', '']);
    expect(await f.device.get<ProgressBase>(PROGRESS_BASE)).toMatchObject({ userId: 7, revision: 3 });
    expect(await store.unsent()).toBe(true);
    expect(f.flags.has('userIn')).toBe(true);
  });

  it('at sign-in takes the service’s record when the device holds nothing unsent', async () => {
    await store.setBase({ userId: 7, revision: 1, record: initial() });
    // Written past `store.save`, so it does not count as unsent and the service's answer replaces
    // it.
    await f.device.set(COURSE_PROGRESS, withAnswer(initial(), 'ya enviada'));
    await signIn(7, withAnswer(initial(), 'más nueva'), 5);
    expect(answers(await stored())).toEqual(['más nueva', '', '', '']);
    expect(await store.unsent()).toBe(false);
  });

  it('never hands one user’s record to another, and gives it back to its owner at their next sign-in', async () => {
    await store.setBase({ userId: 7, revision: 1, record: initial() });
    await store.save(withAnswer(initial(), 'de Ana'));

    await signIn(8);
    // User 8 has no record at the service, and the device must then hold none rather than user
    // 7's.
    await expect(stored()).rejects.toMatchObject({ code: 2 });
    await signIn(9, withAnswer(initial(), 'de Beto', 3), 2);
    expect(answers(await stored())).toEqual(['', '', '', 'de Beto']);

    await signIn(7, withAnswer(initial(), 'de Ana en otro teléfono', 1), 4);
    // User 7's set-aside answer returns in course 0 and merges with the newer one in course 1;
    // nothing of user 9's course 3 remains.
    expect(answers(await stored())).toEqual(['de Ana', 'de Ana en otro teléfono', '', '']);
    expect(await store.unsent()).toBe(true);
  });

  it('sets another user’s record aside when a new account is registered on the device', async () => {
    await store.setBase({ userId: 7, revision: 1, record: initial() });
    await store.save(withAnswer(initial(), 'de Ana'));
    expect(await account.completeRegistration({ userId: 12, userToken: 'nuevo' })).toBe(true);
    await expect(stored()).rejects.toMatchObject({ code: 2 });
    // Registering does not sign the user in: the flag stays unset.
    expect(f.flags.has('userIn')).toBe(false);
    await signIn(7);
    expect(answers(await stored())).toEqual(['de Ana', '', '', '']);
  });

  it('ends a session the service no longer knows: token and flag gone, the work kept and claimed', async () => {
    const ended = vi.fn();
    account.onSessionEnded(ended);
    await TestBed.inject(UserRecordStore).set({ userId: 7, userEmail: 'ana@example.org', userToken: 'viejo' });
    f.flags.set('userIn', '1');
    const record = withAnswer(initial(), 'no se pierde');
    await store.save(record);
    // The refusal comes as an ordinary answer with an error in it, not as a failed call.
    f.ws.answer('updateUserProgress', { error: 'not_authorized' });

    expect(await account.sync()).toBe('ended');
    expect(ended).toHaveBeenCalledTimes(1);
    expect(f.flags.has('userIn')).toBe(false);
    const user = await TestBed.inject(UserRecordStore).get();
    expect([user.userEmail, user.userToken]).toEqual(['ana@example.org', undefined]);
    expect(await stored()).toEqual(record);
    expect(await store.unsent()).toBe(true);
    // No base was set in this test, so the owner must have been noted as the session ended; a
    // later sign-in can then tell whose work this is.
    expect(await f.device.get<ProgressBase>(PROGRESS_BASE)).toMatchObject({ userId: 7 });
  });

  it('before sign-out uploads what is unsent, and says when the service could not take it', async () => {
    await TestBed.inject(UserRecordStore).set({ userId: 7, userToken: 'tok' });
    expect(await account.lastUpload()).toBe(true);
    // With nothing unsent, `lastUpload` reports success without calling the service.
    expect(f.ws.sent).toEqual([]);

    await store.save(withAnswer(initial(), 'pendiente'));
    f.ws.fail('updateUserProgress');
    expect(await account.lastUpload()).toBe(false);
    f.ws.answer('updateUserProgress', { progressRevision: 1 });
    // The failed attempt left the work unsent, so this call sends it again.
    expect(await account.lastUpload()).toBe(true);
  });

  it('uploads in the background only what is unsent, merging nothing under an open screen', async () => {
    await TestBed.inject(UserRecordStore).set({ userId: 7, userToken: 'tok' });
    f.flags.set('userIn', '1');
    account.syncInBackground();
    await f.keepRecord(initial());
    f.goToBackground();
    await settle();
    expect(f.ws.sent).toEqual([]);

    await store.save(withAnswer(initial(), 'al salir'));
    // The service answers that it is already at revision 9. With a screen possibly open, the
    // stored record must stay as it is and still count as unsent.
    f.ws.answer('updateUserProgress', { error: 'conflict', progressRevision: 9, userDataProgress: '[]' });
    f.goToBackground();
    await vi.waitFor(() => expect(f.ws.sent).toHaveLength(1));
    // The request being sent is not the end of it: the conflict answer must be dealt with before
    // the record is checked.
    await settle();
    expect(answers(await stored())[0]).toBe('al salir');
    expect(await store.unsent()).toBe(true);
  });

  describe('with work an earlier edition left on the phone, whose owner it never noted', () => {
    const setAside = () => f.device.get<Record<string, { record: CourseProgress }>>(PROGRESS_SET_ASIDE);
    // Only the record is stored, without a base, so nothing on it says whose it is.
    beforeEach(() => f.device.set(COURSE_PROGRESS, withAnswer(initial(), 'escrita con la primera versión')));

    it('gives it to the user whose record that edition left, without asking: merged, never replaced', async () => {
      // The user record still names user 7, which settles the owner without a question.
      await TestBed.inject(UserRecordStore).set({ userId: 7, userToken: 'viejo' });
      await signIn(7, withAnswer(initial(), 'en el servidor', 1), 3);
      expect(answers(await stored())).toEqual(['escrita con la primera versión', 'en el servidor', '', '']);
      expect(await store.unsent()).toBe(true);
      expect(f.overlays.alerts).toEqual([]);
    });

    it('keeps it for that user when another signs in', async () => {
      await TestBed.inject(UserRecordStore).set({ userId: 7, userToken: 'viejo' });
      await signIn(8, withAnswer(initial(), 'de Beto'), 2);
      expect(answers(await stored())).toEqual(['de Beto', '', '', '']);
      // Work set aside is kept under its owner's id, here '7'.
      expect(answers((await setAside())['7']!.record)[0]).toBe('escrita con la primera versión');
    });

    // No user record is stored here, so the owner is unknown and the user is asked. “Sí” merges
    // the work with the service's record and leaves nothing apart; “No” shows the service's record
    // alone and keeps the work under UNKNOWN_OWNER.
    it.each([
      ['Sí, son míos', ['escrita con la primera versión', 'en el servidor', '', ''], undefined],
      ['No', ['', 'en el servidor', '', ''], 'escrita con la primera versión'],
    ])('asks whose it is once; after “%s” it is theirs or kept apart', async (reply, shown, apart) => {
      // Not awaited yet: the sign-in waits for the reply, which the test gives only further down.
      const done = signIn(7, withAnswer(initial(), 'en el servidor', 1), 3);
      await vi.waitFor(() => expect(f.overlays.alerts).toHaveLength(1));
      expect(f.overlays.alerts[0]!.message).toBe(EARLIER_WORK);
      f.overlays.button(reply).handler!();
      expect(await done).toBe(true);
      expect(answers(await stored())).toEqual(shown);
      // Reading fails when nothing was ever set aside; the empty object lets that case compare as
      // undefined.
      const kept = await setAside().catch(() => ({}) as Record<string, { record: CourseProgress }>);
      expect(kept[UNKNOWN_OWNER] && answers(kept[UNKNOWN_OWNER].record)[0]).toBe(apart);
      // Asked once: the next sign-in finds nothing to ask about.
      await signIn(7, await stored(), 4);
      expect(f.overlays.alerts).toHaveLength(1);
    });

    it('asks nothing when it holds no work', async () => {
      // Replaces the earlier work with a blank record, which has no answers to lose.
      await f.device.set(COURSE_PROGRESS, initial());
      await signIn(7, withAnswer(initial(), 'en el servidor'), 2);
      expect(answers(await stored())).toEqual(['en el servidor', '', '', '']);
      expect(f.overlays.alerts).toEqual([]);
    });
  });
});
