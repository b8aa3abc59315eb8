/*
 * Checks that progress once accepted is not lost: uploads that name no revision are merged into
 * the stored record, and earlier revisions are kept for a while and can be put back. The tests
 * write through the service, then look at the result by signing in, by running the operator's
 * command as a separate process, or by reading the history from the database. They share one
 * service for each database kind, and a user registered per test keeps their records apart.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listKept, purgeKept, HISTORY_KEPT, HISTORY_MAX_AGE_MS } from '../src/data/progress-history.js';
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
 * Taken from what registerUser resolves to, so the type follows the helper when that changes.
 */
type User = Awaited<ReturnType<typeof registerUser>>;

/** A record whose first chapter holds the given answers. */
function answered(...answers: string[]): ProgressRecord {
  // Answers fill the reflections in order, so answered('', 'b') writes only to the second
  // question. The chapter must have at least as many reflections as there are answers, or the
  // assignment throws.
  const record = progressRecord();
  const chapter = (record[0] as ChapterRecord[])[0]!;
  answers.forEach((text, i) => (chapter.chapterReflection[i]!.reflection = text));
  return record;
}
const answersOf = (text: string) =>
  ((JSON.parse(text) as ProgressRecord)[0] as ChapterRecord[])[0]!.chapterReflection.map((a) => a.reflection);

/** The operator's command, run as its own process against the service's database. */
function history(service: TestService, args: string[]): Promise<{ code: number | null; out: string }> {
  // Resolves for a non-zero exit code too, so that tests can assert on failures; it rejects only
  // when the process reports an error such as failing to start.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/progress-history.ts', ...args], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        DATA_DIR: service.config.dataDir,
        ...(service.config.databaseUrl ? { DATABASE_URL: service.config.databaseUrl } : {}),
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Both streams go into one text, so a test need not know which of them the command writes to.
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, out }));
  });
}

describe.each(databaseKinds())('kept progress on %s', (kind) => {
  let service: TestService;
  // Leaving baseRevision out stands for the first edition's upload, which is merged; giving it
  // asks for the revision check.
  const upload = async (user: User, record: ProgressRecord, baseRevision?: number) =>
    (await service.call('updateUserProgress', progressUpload(user, record, baseRevision))).body;
  const signIn = async (user: User) =>
    (await service.call('loginUser', { user: user.userEmail, password: user.password })).body as {
      userDataProgress: string;
      progressRevision: number;
    };

  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service?.close());

  it('merges an upload that names no revision into what is stored: what it lacks is kept', async () => {
    const user = await registerUser(service);
    expect(await upload(user, answered('de este teléfono'), 0)).toEqual({ progressRevision: 1 });
    // The first edition's whole record, without that answer, with one of its own.
    const old = answered('', 'del teléfono antiguo');
    (old[0] as ChapterRecord[])[3]!.chapter_test = '6';
    // The module average is set to 3.5 / 11, about 0.318, to go with the single chapter scored 3.5
    // on the next line.
    (old.at(-1) as { generalProgress: Record<string, number> }).generalProgress['caracter'] = 3.5 / 11;
    (old[0] as ChapterRecord[])[3]!.chapter_progress = 3.5;
    // An upload without a revision is answered with an empty object, though the write is counted:
    // the sign-in below reports revision 2.
    expect(await upload(user, old)).toEqual({});
    const stored = await signIn(user);
    expect(stored.progressRevision).toBe(2);
    expect(answersOf(stored.userDataProgress)).toEqual(['de este teléfono', 'del teléfono antiguo']);
    const first = (JSON.parse(stored.userDataProgress) as ProgressRecord)[0] as ChapterRecord[];
    expect([first[3]!.chapter_test, first[3]!.chapter_progress]).toEqual(['6', 3.5]);
    // Devices on the revision before it merge it like another device's work.
    expect((await upload(user, answered('de este teléfono', 'más'), 1)).error).toBe('conflict');
  });

  it('keeps every upload of the first edition that races with others, merged', async () => {
    const user = await registerUser(service);
    // All eight uploads answer the same question differently, so keeping them all means joining
    // the texts; picking one of them would lose the other seven.
    const records = Array.from({ length: 8 }, (_, i) => answered(`versión ${i}`));
    const answers = await Promise.all(records.map((record) => upload(user, record)));
    expect(answers).toEqual(records.map(() => ({})));
    const [kept] = answersOf((await signIn(user)).userDataProgress);
    for (let i = 0; i < 8; i++) expect(kept).toContain(`versión ${i}`);
  });

  it('keeps each accepted write for a while, and the command lists them and puts one back', async () => {
    const user = await registerUser(service);
    // The index serves as the base revision: bases 0, 1 and 2 produce revisions 1, 2 and 3.
    for (const [i, text] of ['primera', 'segunda', 'tercera'].entries()) await upload(user, answered(text), i);
    const listed = await history(service, ['--email', user.userEmail]);
    expect(listed.code).toBe(0);
    expect(listed.out).toMatch(/revision 3 \(current\)/);
    // The word boundary keeps a revision such as 10 from passing for revision 1.
    expect(listed.out).toMatch(/revision 1\b/);

    const restored = await history(service, ['--email', user.userEmail, '--restore', '1']);
    // Putting a record back is a new write on top of the current one, 3 + 1 = 4, and does not turn
    // the counter back. A device still on revision 3 therefore gets a conflict below and cannot
    // silently overwrite the restored record.
    expect([restored.code, restored.out.trim()]).toEqual([0, 'Revision 1 put back as revision 4.']);
    const stored = await signIn(user);
    expect([stored.progressRevision, answersOf(stored.userDataProgress)[0]]).toEqual([4, 'primera']);
    expect((await upload(user, answered('de un teléfono atrasado'), 3)).error).toBe('conflict');

    // An unknown revision and an unknown account both have to end with exit code 1.
    expect((await history(service, ['--email', user.userEmail, '--restore', '99'])).code).toBe(1);
    expect((await history(service, ['--email', 'nadie@example.org'])).code).toBe(1);
  });

  it(`keeps the current record and ${HISTORY_KEPT} before it, for ${HISTORY_MAX_AGE_MS / 86_400_000} days`, async () => {
    const user = await registerUser(service);
    // Writes four revisions more than the limit, so that the oldest have to drop out.
    for (let revision = 0; revision < HISTORY_KEPT + 4; revision++) {
      await upload(user, answered(`versión ${revision}`), revision);
    }
    const db = service.openDb();
    try {
      const kept = await listKept(db, user.userId);
      // The list runs from newest to oldest. Were HISTORY_KEPT 10, there would be 14 uploads and
      // the list would hold 14 down to 4, which is the current record and ten before it.
      expect(kept.map((k) => k.revision)).toEqual(
        Array.from({ length: HISTORY_KEPT + 1 }, (_, i) => HISTORY_KEPT + 4 - i),
      );
      // The purge is given a time one minute past the maximum age, so there is no need to wait.
      // The count is a lower bound because the other tests' users have entries in the same
      // database.
      expect(await purgeKept(db, Date.now() + HISTORY_MAX_AGE_MS + 60_000)).toBeGreaterThanOrEqual(HISTORY_KEPT + 1);
      expect(await listKept(db, user.userId)).toEqual([]);
    } finally {
      // This connection was opened by the test itself, so the test has to end it.
      await db.destroy();
    }
  });
});
