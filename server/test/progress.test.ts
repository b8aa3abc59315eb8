/*
 * Exercises progress uploads through the service's endpoints: what is stored, who may store it,
 * which records are refused and how revisions settle competing writes. Most tests upload a record
 * carrying a recognisable text and then sign in to read back what the service holds. Refused
 * uploads are checked twice, by their answer and by the stored record being unchanged. The tests
 * share one running service per database kind and keep apart by registering their own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  databaseKinds,
  progressRecord,
  progressUpload,
  registerUser,
  startService,
  type ChapterRecord,
  type ProgressRecord,
  type TestService,
} from './helpers.js';

/**
 * Follows the result of registerUser, so tests can use the id, token, address and password it
 * hands back.
 */
type User = Awaited<ReturnType<typeof registerUser>>;

/** A record with something of the user's in it, so that two uploads can be told apart. */
function markedRecord(fragment: string, caracter = 3.5): ProgressRecord {
  // The average is a parameter of its own and need not agree with the chapter score of 3.5 set
  // below: the racing tests pass averages from 0 up and expect those records to be accepted.
  const record = progressRecord({ caracter, vision: 0, coraje: 0, liderazgo: 0 });
  const chapter = (record[0] as ChapterRecord[])[0]!;
  // The fragment goes into the third paragraph of the first chapter, which is where the tests
  // below look for it.
  chapter.chapter_paragraph[2]!.textMarked.push(fragment);
  chapter.chapter_test = '7';
  chapter.chapter_accomplish = '1';
  chapter.chapter_progress = 3.5;
  return record;
}

describe.each(databaseKinds())('progress on %s', (kind) => {
  let service: TestService;

  // Returns the text as the service sends it, unparsed, so that comparing it with JSON.stringify
  // also catches a changed order of members or a changed number format.
  const storedText = async (user: User) =>
    (await service.call('loginUser', { user: user.userEmail, password: user.password })).body
      .userDataProgress as string;

  beforeAll(async () => {
    service = await startService(kind);
  });
  // The optional call covers a start that failed in beforeAll: service is then undefined, and a
  // second error here would only obscure the first.
  afterAll(() => service?.close());

  it('stores the record exactly as sent and gives it back at every sign-in', async () => {
    const user = await registerUser(service);
    // A new account has no record yet and signs in with an empty text, not with null or a missing
    // member.
    expect(await storedText(user)).toBe('');
    const record = markedRecord('la integridad se practica en lo pequeño');
    const { status, body } = await service.call('updateUserProgress', progressUpload(user, record));
    expect({ status, body }).toEqual({ status: 200, body: {} });
    expect(await storedText(user)).toBe(JSON.stringify(record));
  });

  it('keeps a record of 150 kB whole', async () => {
    const user = await registerUser(service);
    const record = markedRecord('inicio');
    // slice(0, 4) takes the modules and leaves out the averages, which are the fifth element and
    // hold no chapters.
    for (const chapter of record.slice(0, 4).flat() as ChapterRecord[]) {
      // The sentence has 49 characters, so 60 repeats add 2,940 to a chapter.
      chapter.chapter_test_value_reason = 'Porque todavía me cuesta cumplir lo que prometo. '.repeat(60);
    }
    // Makes sure that the record really is as large as the test claims. The length counts
    // characters; in UTF-8 the accented letters make the upload larger still.
    expect(JSON.stringify(record).length).toBeGreaterThan(150_000);
    expect((await service.call('updateUserProgress', progressUpload(user, record))).body).toEqual({});
    expect(await storedText(user)).toBe(JSON.stringify(record));
  });

  describe('authorisation', () => {
    let owner: User;
    let other: User;
    // The record that has to survive the refused uploads below unchanged.
    const before = markedRecord('lo que había');

    beforeAll(async () => {
      owner = await registerUser(service);
      other = await registerUser(service);
      await service.call('updateUserProgress', progressUpload(owner, before));
    });

    // Credentials are given as functions because the table is built while the tests are being
    // collected, before beforeAll has registered owner and other.
    it.each([
      ['no token', () => ({ userId: owner.userId, userToken: undefined })],
      ['an empty token', () => ({ userId: owner.userId, userToken: '' })],
      ['a wrong token', () => ({ userId: owner.userId, userToken: 'A'.repeat(43) })],
      ["another user's token", () => ({ userId: owner.userId, userToken: other.userToken })],
      ["another user's id with one's own token", () => ({ userId: other.userId, userToken: owner.userToken })],
      ['the empty user id sent before the account was read', () => ({ userId: '', userToken: owner.userToken })],
      ['the user id as text', () => ({ userId: String(owner.userId), userToken: other.userToken })],
    ])('refuses an upload with %s and keeps the stored record', async (_case, credentials) => {
      // The row's credentials are spread last and replace the owner's, while the rest of the
      // upload stays sound. A refusal can then only come from the credentials.
      const upload = { ...progressUpload(owner, markedRecord('intruso')), ...credentials() };
      const { body } = await service.call('updateUserProgress', upload);
      // The answer is the same for all these cases, so it does not tell the sender whether the id
      // or the token was wrong.
      expect(body).toEqual({ error: 'not_authorized' });
      expect(await storedText(owner)).toBe(JSON.stringify(before));
    });

    it('accepts the user id as text, as a stored record may hold it', async () => {
      const record = markedRecord('como texto');
      const { body } = await service.call('updateUserProgress', {
        ...progressUpload(owner, record),
        userId: String(owner.userId),
      });
      expect(body).toEqual({});
      const stored = JSON.parse(await storedText(owner)) as ProgressRecord;
      // Checks for the fragment and not for the whole record, because an upload without a revision
      // is merged with what the owner already had.
      expect((stored[0] as ChapterRecord[])[0]!.chapter_paragraph[2]!.textMarked).toContain('como texto');
      await service.call('updateUserProgress', progressUpload(owner, before));
    });
  });

  describe('a record that fails validation', () => {
    let user: User;
    const good = markedRecord('guardado');

    beforeAll(async () => {
      user = await registerUser(service);
      await service.call('updateUserProgress', progressUpload(user, good));
    });

    // Each function is given a fresh record and returns the broken one. Where it changes the
    // record in place, the comma expression makes the change first and then yields r.
    const broken: [string, (r: any[]) => unknown][] = [
      ['an empty record', () => []],
      ['no averages at the end', (r) => r.slice(0, 4)],
      ['an average above 100', (r) => ((r[4].generalProgress.vision = 100.5), r)],
      ['a negative average', (r) => ((r[4].generalProgress.coraje = -1), r)],
      ['a missing average', (r) => (delete r[4].generalProgress.liderazgo, r)],
      ['a course that is not a list', (r) => ((r[1] = { chapters: r[1] }), r)],
      ['a chapter that is not a record', (r) => ((r[2][3] = 'capítulo'), r)],
      ['a chapter without its daily check', (r) => (delete r[0][5].chapter_daily_check, r)],
      ['a marked fragment that is not text', (r) => (r[0][0].chapter_paragraph[0].textMarked.push(7), r)],
      ['a self-score that is not a number', (r) => ((r[3][0].chapter_test = 'siete'), r)],
      ['a chapter score above 100', (r) => ((r[0][1].chapter_progress = 101), r)],
      ['no modules at all', (r) => r.slice(4)],
      ['two empty modules', (r) => [[], [], r[4]]],
      ['a module short of a chapter', (r) => (r[2].pop(), r)],
      ['a fifth module', (r) => [...r.slice(0, 4), r[3], r[4]]],
    ];

    it.each(broken)('refuses %s and keeps the stored one', async (_case, breakIt) => {
      const record = breakIt(progressRecord() as any[]);
      // The body is written out with fixed averages because some of the broken records hold none
      // that could be copied into it.
      const { status, body } = await service.call('updateUserProgress', {
        userId: user.userId,
        caracter: 0,
        vision: 0,
        coraje: 0,
        liderazgo: 0,
        userDataProgress: record,
        userToken: user.userToken,
      });
      // A record that breaks the rules is answered with status 200 and an error in the body;
      // status 400 is left to the members a record does not have, tested below.
      expect({ status, body }).toEqual({ status: 200, body: { error: 'invalid_progress' } });
      expect(await storedText(user)).toBe(JSON.stringify(good));
    });

    // Builds the JSON text directly, so nested(3) is '[[[]]]'. Depths like these could exhaust the
    // stack of code that walks the value recursively, including the serialiser in this test.
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    it.each([
      ['5,000 lists deep, beside a text that looks like an escape', nested(5000), 'escribí \\u0000 tal cual'],
      ['100,000 lists deep', nested(100_000), ''],
    ])('answers 400 to a member the record does not have, %s', async (_case, value, text) => {
      const record = progressRecord();
      // In the first row the text holds a real backslash followed by u0000, not a null character,
      // and must not be mistaken for the escape it resembles.
      (record[1] as ChapterRecord[])[0]!.chapter_personal_plus = text;
      const upload = JSON.stringify(progressUpload(user, record));
      const payload = JSON.stringify({
        userData: upload.replace('"chapter_time":', `"later":${value},"chapter_time":`),
      });
      // The request is injected as prepared text, because the body has already been encoded by
      // hand.
      const response = await service.app.inject({
        method: 'POST',
        url: '/ws/updateUserProgress',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(await storedText(user)).toBe(JSON.stringify(good));
    });

    it("refuses upload averages that are not the record's own", async () => {
      const record = markedRecord('x', 3.5);
      // 90 lies within the allowed range, but the record itself says 3.5, so the upload is refused
      // for the mismatch alone.
      const { body } = await service.call('updateUserProgress', { ...progressUpload(user, record), caracter: 90 });
      expect(body).toEqual({ error: 'invalid_progress' });
      expect(await storedText(user)).toBe(JSON.stringify(good));
    });

    // The sent averages are tested for their range here, with 250 well above the limit of 100.
    it('refuses upload averages outside 0 to 100', async () => {
      const { body } = await service.call('updateUserProgress', {
        ...progressUpload(user, markedRecord('x')),
        caracter: 250,
      });
      expect(body).toEqual({ error: 'invalid_progress' });
      expect(await storedText(user)).toBe(JSON.stringify(good));
    });
  });

  it('leaves one whole record after parallel uploads of one user, holding every upload’s work', async () => {
    const user = await registerUser(service);
    const records = Array.from({ length: 24 }, (_, i) => markedRecord(`versión ${i}`, i));
    // These uploads name no revision, so none of them may end in a conflict: each has to be merged
    // into what the ones before it left.
    const answers = await Promise.all(records.map((r) => service.call('updateUserProgress', progressUpload(user, r))));
    expect(answers.every((a) => a.status === 200 && a.body.error === undefined)).toBe(true);
    const stored = JSON.parse(await storedText(user)) as ProgressRecord;
    expect(stored).toHaveLength(5);
    // The order of the fragments depends on which upload came first, so both sides are sorted. A
    // lost or doubled fragment would still show as a difference.
    const marks = ((stored[0] as ChapterRecord[])[0]!.chapter_paragraph[2]!.textMarked as string[]).sort();
    expect(marks).toEqual(records.map((_, i) => `versión ${i}`).sort());
  });

  describe('revisions', () => {
    const signIn = async (user: User) =>
      (await service.call('loginUser', { user: user.userEmail, password: user.password })).body as {
        userDataProgress: string;
        progressRevision: number;
      };
    // With a base revision the answer carries the new revision; without one it is an empty object.
    const upload = async (user: User, record: ProgressRecord, baseRevision?: number) =>
      (await service.call('updateUserProgress', progressUpload(user, record, baseRevision))).body;

    it('count accepted uploads from 1 and hand the revision out at sign-in', async () => {
      const user = await registerUser(service);
      // No stored record counts as revision 0, which is why a first upload names 0 as its base.
      expect(await signIn(user)).toMatchObject({ userDataProgress: '', progressRevision: 0 });
      expect(await upload(user, markedRecord('uno'), 0)).toEqual({ progressRevision: 1 });
      const second = markedRecord('dos');
      expect(await upload(user, second, 1)).toEqual({ progressRevision: 2 });
      expect(await signIn(user)).toMatchObject({ userDataProgress: JSON.stringify(second), progressRevision: 2 });
    });

    // Revision 2 is stored in these cases, so 2 is the only base that would be accepted. A base
    // ahead of it is refused like one behind it, and so is the largest signed 32-bit number.
    it.each([
      ['a base behind the stored revision', 1],
      ['a base ahead of the stored revision', 3],
      ['a base of 0 while a record is stored', 0],
      ['the highest base there is', 2_147_483_647],
    ])('answer %s with the stored record and store nothing', async (_case, base) => {
      const user = await registerUser(service);
      await upload(user, markedRecord('uno'), 0);
      const stored = markedRecord('dos');
      await upload(user, stored, 1);
      const answer = await upload(user, markedRecord('de otro teléfono'), base);
      // The conflict brings along the stored record and its revision, so a device has what it
      // needs to merge and try again without signing in first.
      expect(answer).toEqual({ error: 'conflict', progressRevision: 2, userDataProgress: JSON.stringify(stored) });
      expect(await signIn(user)).toMatchObject({ userDataProgress: JSON.stringify(stored), progressRevision: 2 });
    });

    // With nothing stored the current revision is 0, so a base of 4 does not match. The answer
    // keeps the usual form of a conflict, and the refused record must not be stored as a first
    // one.
    it('answer a base above 0 with nothing stored as a conflict with nothing', async () => {
      const user = await registerUser(service);
      expect(await upload(user, markedRecord('x'), 4)).toEqual({
        error: 'conflict',
        progressRevision: 0,
        userDataProgress: '',
      });
      expect((await signIn(user)).userDataProgress).toBe('');
    });

    it('store an upload of the first edition, merged into what is stored, and count it', async () => {
      const user = await registerUser(service);
      expect(await upload(user, markedRecord('nuevo'), 0)).toEqual({ progressRevision: 1 });
      const old = markedRecord('del teléfono viejo');
      expect(await upload(user, old)).toEqual({});
      const stored = await signIn(user);
      expect(stored.progressRevision).toBe(2);
      const marks = ((JSON.parse(stored.userDataProgress) as ProgressRecord)[0] as ChapterRecord[])[0]!
        .chapter_paragraph[2]!.textMarked;
      // In the merged list the upload's fragment comes first and the one already stored follows.
      expect(marks).toEqual(['del teléfono viejo', 'nuevo']);
      // A device still on revision 1 has not seen that upload.
      expect((await upload(user, markedRecord('nuevo 2'), 1)).error).toBe('conflict');
    });

    it('let exactly one of the uploads racing on one revision win', async () => {
      const user = await registerUser(service);
      // Brings the user to revision 1, the base that all 16 uploads then name.
      await upload(user, markedRecord('base'), 0);
      const records = Array.from({ length: 16 }, (_, i) => markedRecord(`teléfono ${i}`, i));
      const answers = await Promise.all(records.map((r) => upload(user, r, 1)));
      // Collects the indexes of the answers without an error; the index leads back to the record
      // that was sent.
      const winners = answers.flatMap((a, i) => (a.error === undefined ? [i] : []));
      expect(winners).toHaveLength(1);
      expect(answers[winners[0]!]).toEqual({ progressRevision: 2 });
      const stored = JSON.stringify(records[winners[0]!]);
      // The losers must be given the winner's record at revision 2. That holds only if comparing
      // the revision and writing the record happen as one step; otherwise two uploads could both
      // find revision 1 and both be accepted.
      for (const [i, answer] of answers.entries()) {
        if (i !== winners[0])
          expect(answer).toEqual({ error: 'conflict', progressRevision: 2, userDataProgress: stored });
      }
      expect(await signIn(user)).toMatchObject({ userDataProgress: stored, progressRevision: 2 });
    });
  });

  it('keeps the progress when the profile is updated with a stale copy of it', async () => {
    const user = await registerUser(service);
    const record = markedRecord('actual');
    await service.call('updateUserProgress', progressUpload(user, record));
    // The profile update carries a blank record alongside the new name. The name has to change,
    // while the copy of the progress is neither stored nor sent back.
    const { body } = await service.call('updateUserData', {
      userId: user.userId,
      userToken: user.userToken,
      userName: 'Otra',
      userDataProgress: JSON.stringify(progressRecord()),
    });
    expect(body.userName).toBe('Otra');
    expect(body).not.toHaveProperty('userDataProgress');
    expect(await storedText(user)).toBe(JSON.stringify(record));
  });
});
