/*
 * Checks the three-way merge of a progress record with fixed examples, with random edits drawn by
 * fast-check, and with cases read from a JSON file. Nearly all the record tests build a base and
 * two copies of it, edit the copies through the chapter objects inside them, merge, and read the
 * same places back from the result. The merge of one text and of one list of marks is also tested
 * directly. The random tests work out what to expect from the base and the two sides by rules of
 * their own, so a change to a merge rule has to be made there as well as in the example tables.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import type { Course } from '../courses-content/catalogue';
import { chapterScore } from '../general-functions/scoring';
import { mergeMarks, mergeProgress, mergeText } from './merge';
import {
  buildInitialProgress,
  generalProgressOf,
  moduleChapters,
  resetChapterProgress,
  type ChapterProgress,
  type CourseProgress,
} from './progress';

/** Four modules of two chapters, each with three paragraphs, two steps and two questions. */
const tiny: Course[] = ['A', 'B', 'C', 'D'].map((name) => ({
  courseName: name,
  courseAnimal: 'Animal',
  courseIntro: '<p>x</p>',
  chapters: [0, 1].map((id) => ({
    id,
    chapterTitle: `${name} ${id}`,
    chapterSubTitle: 's',
    chapterPlusLess: { plus: 'p', less: 'l' },
    chapter_paragraph: ['1', '2', '3'].map((pid) => ({ id: pid, text: 't' })),
    chapterStepToFollow: [{ text: 's1' }, { text: 's2' }],
    chapterReflection: ['¿1?', '¿2?'],
    chapterFinalReflection: 'f',
  })),
}));

/**
 * Builds a new record at each call, so that an edit made to one side cannot show up in another.
 */
const fresh = () => buildInitialProgress(tiny);
/**
 * Returns the chapter object held inside the record, not a copy: the edits below write through it.
 * Without indexes it is chapter A 0, the one that `sides` edits.
 */
const chapter = (record: CourseProgress, courseIndex = 0, id = 0) => moduleChapters(record, courseIndex)[id]!;
/**
 * Returning void lets an edit be a bare assignment or a `push`, whose result is ignored.
 */
type Edit = (c: ChapterProgress) => void;
/** The base, and the device and the service as the base with their own edits of chapter A 0. */
const sides = (base: Edit, device: Edit, service: Edit) => {
  // The order base, device, service is that of the parameters of `mergeProgress`, so the result
  // can be spread straight into the call.
  const records = [fresh(), fresh(), fresh()];
  // The base edit runs on all three records before the sides' own edits, so a case that deletes a
  // mark finds the mark already there, and a side given `nothing` equals the base.
  records.forEach((record) => base(chapter(record)));
  device(chapter(records[1]!));
  service(chapter(records[2]!));
  return records as [CourseProgress, CourseProgress, CourseProgress];
};
/**
 * Stands for a side that leaves the chapter as the base has it.
 */
const nothing: Edit = () => undefined;

describe('three-way merge of the progress record', () => {
  // Each row holds the case's title, the edits of the base, the device and the service, a reader
  // of the merged chapter, and the value that reader must give. The row for the number 7 against
  // the text "7" shows why both forms count as one value: the device has not changed the score, so
  // the service's "9" wins without a conflict.
  it.each<[string, Edit, Edit, Edit, (c: ChapterProgress) => unknown, unknown]>([
    [
      'an answer written on the device only',
      nothing,
      (c) => (c.chapterReflection[0]!.reflection = 'mía'),
      nothing,
      (c) => c.chapterReflection[0]!.reflection,
      'mía',
    ],
    [
      'an answer written on the service only',
      nothing,
      nothing,
      (c) => (c.chapterReflection[1]!.reflection = 'de otro'),
      (c) => c.chapterReflection[1]!.reflection,
      'de otro',
    ],
    [
      'one answer changed on both sides alike',
      nothing,
      (c) => (c.chapter_personal_plus = 'igual'),
      (c) => (c.chapter_personal_plus = 'igual'),
      (c) => c.chapter_personal_plus,
      'igual',
    ],
    [
      'one score changed on both sides differently: the device’s',
      nothing,
      (c) => (c.chapter_test = '4'),
      (c) => (c.chapter_test = '9'),
      (c) => c.chapter_test,
      '4',
    ],
    [
      'one answer changed on both sides differently: both, the device’s first',
      nothing,
      (c) => (c.chapter_application.what = 'aquí'),
      (c) => (c.chapter_application.what = 'allá'),
      (c) => c.chapter_application.what,
      'aquí\n\nallá',
    ],
    [
      'one answer changed on both sides in different words: both edits',
      (c) => (c.chapterReflection[0]!.reflection = 'Hoy fui al mercado con mi hija.'),
      (c) => (c.chapterReflection[0]!.reflection = 'Hoy fui temprano al mercado con mi hija.'),
      (c) => (c.chapterReflection[0]!.reflection = 'Hoy fui al mercado con mi hija menor.'),
      (c) => c.chapterReflection[0]!.reflection,
      'Hoy fui temprano al mercado con mi hija menor.',
    ],
    [
      'an answer emptied on the service, untouched on the device',
      (c) => (c.chapter_application.when = 'lunes'),
      nothing,
      (c) => (c.chapter_application.when = ''),
      (c) => c.chapter_application.when,
      '',
    ],
    ['a score chosen on the service', nothing, nothing, (c) => (c.chapter_test = '8'), (c) => c.chapter_test, '8'],
    [
      'a score as a number on one side and its text on the other: no change',
      (c) => (c.chapter_test = 7),
      (c) => (c.chapter_test = '7'),
      (c) => (c.chapter_test = '9'),
      (c) => c.chapter_test,
      '9',
    ],
    [
      'a day ticked on the device, another on the service',
      nothing,
      (c) => (c.chapter_daily_check.mon = true),
      (c) => (c.chapter_daily_check.fri = true),
      (c) => [c.chapter_daily_check.mon, c.chapter_daily_check.fri],
      [true, true],
    ],
    [
      'a day unticked on the service',
      (c) => (c.chapter_daily_check.sun = true),
      nothing,
      (c) => (c.chapter_daily_check.sun = false),
      (c) => c.chapter_daily_check.sun,
      false,
    ],
    [
      'the task confirmed on the service as the number 1',
      nothing,
      nothing,
      (c) => (c.chapter_accomplish = 1),
      (c) => c.chapter_accomplish,
      1,
    ],
    [
      'marks added on each side',
      nothing,
      (c) => c.chapter_paragraph[0]!.textMarked.push('a'),
      (c) => c.chapter_paragraph[0]!.textMarked.push('b'),
      (c) => c.chapter_paragraph[0]!.textMarked,
      ['a', 'b'],
    ],
    [
      'a mark deleted on the device, one added on the service',
      (c) => c.chapterStepToFollow[1]!.textMarked.push('x', 'y'),
      (c) => c.chapterStepToFollow[1]!.textMarked.splice(0, 1),
      (c) => c.chapterStepToFollow[1]!.textMarked.push('z'),
      (c) => c.chapterStepToFollow[1]!.textMarked,
      ['y', 'z'],
    ],
    [
      'a mark deleted on the service, untouched on the device',
      (c) => c.chapter_paragraph[2]!.textMarked.push('x', 'y'),
      nothing,
      (c) => c.chapter_paragraph[2]!.textMarked.splice(1, 1),
      (c) => c.chapter_paragraph[2]!.textMarked,
      ['x'],
    ],
    [
      'the same mark added on both sides, kept once',
      nothing,
      (c) => c.chapter_paragraph[1]!.textMarked.push('m'),
      (c) => c.chapter_paragraph[1]!.textMarked.push('m'),
      (c) => c.chapter_paragraph[1]!.textMarked,
      ['m'],
    ],
    [
      'a mark deleted on both sides',
      (c) => c.chapter_paragraph[0]!.textMarked.push('x'),
      (c) => c.chapter_paragraph[0]!.textMarked.pop(),
      (c) => c.chapter_paragraph[0]!.textMarked.pop(),
      (c) => c.chapter_paragraph[0]!.textMarked,
      [],
    ],
  ])('keeps %s', (_case, base, device, service, read, expected) => {
    // The same `read` serves for single values, pairs of days and lists of marks, hence `toEqual`,
    // which compares arrays by content and order.
    const { record } = mergeProgress(...sides(base, device, service));
    expect(read(chapter(record))).toEqual(expected);
  });

  it('logs a value changed differently on both sides, with where it stands', () => {
    const { conflicts } = mergeProgress(
      ...sides(
        nothing,
        (c) => (c.chapterReflection[1]!.reflection = 'a'),
        (c) => (c.chapterReflection[1]!.reflection = 'b'),
      ),
    );
    // The label is the module's name from `MODULES`, not the course name "A" of the test
    // catalogue, then the chapter's index and the field, here with the index of the question.
    // Changing how the merge builds `where` breaks this expectation.
    expect(conflicts).toEqual(['CARÁCTER 0 reflection 1']);
  });

  it('scores every chapter and the four averages anew from the merged chapters', () => {
    // The merged chapter A 0 holds the device's "7" and the service's "1" together, so its score
    // is one that neither side had. The 51 stored on the service must not be carried over as the
    // result.
    const [base, device, service] = sides(
      nothing,
      (c) => (c.chapter_test = '7'),
      (c) => ((c.chapter_accomplish = '1'), (c.chapter_progress = 51)),
    );
    // `sides` edits chapter A 0 alone, so this second edit, in the last module, is made directly
    // on the service's record.
    chapter(service, 3, 1).chapter_daily_check.tue = true;
    const { record } = mergeProgress(base, device, service);
    expect(chapter(record).chapter_progress).toBe(3.5 + 51);
    expect(chapter(record, 3, 1).chapter_progress).toBe(3.5);
    // Each average is over the module's two chapters, the untouched one counting as 0: 54.5 / 2 =
    // 27.25 and 3.5 / 2 = 1.75.
    expect(generalProgressOf(record).generalProgress).toEqual({
      caracter: 54.5 / 2,
      vision: 0,
      coraje: 0,
      liderazgo: 3.5 / 2,
    });
  });

  it('leaves its three records as they were', () => {
    const records = sides(
      nothing,
      (c) => c.chapter_paragraph[0]!.textMarked.push('a'),
      (c) => (c.chapter_test = '3'),
    );
    // The snapshot is text taken before the merge, because a kept reference would change along
    // with the record. It covers the averages too: `mergeProgress` copies them before `rescore`
    // writes, or the device's own would be overwritten.
    const before = JSON.stringify(records);
    mergeProgress(...records);
    expect(JSON.stringify(records)).toBe(before);
  });
});

// The rows follow the branches of `mergeText`. In the second, the sides change different words and
// both edits land. In the third, both replace the token "dos" with "dos." and different words
// after it, and neither text contains the other, so the two are joined by a blank line. In the
// fourth, the other text already contains the device's and is returned alone, so merging again
// does not make the answer grow.
describe('merge of one written answer', () => {
  it.each([
    ['', 'dos párrafos escritos en el bus', '', 'dos párrafos escritos en el bus', false],
    ['uno dos tres', 'uno DOS tres', 'uno dos tres cuatro', 'uno DOS tres cuatro', false],
    [
      'uno dos',
      'uno dos. Escrito en el teléfono A.',
      'uno dos. Escrito en B.',
      'uno dos. Escrito en el teléfono A.\n\nuno dos. Escrito en B.',
      true,
    ],
    // A version already holding both is not doubled again.
    ['', 'de A', 'de A\n\nde B', 'de A\n\nde B', false],
    ['viejo', 'nuevo', 'nuevo', 'nuevo', false],
  ])('of base %j, device %j and other %j is %j', (base, device, other, text, overlap) => {
    expect(mergeText(base, device, other)).toEqual({ text, overlap });
  });

  it('says where both versions were kept, for the user to be told', () => {
    const { bothKept } = mergeProgress(
      ...sides(
        nothing,
        (c) => (c.chapter_personal_plus = 'en A'),
        (c) => (c.chapter_personal_plus = 'en B'),
      ),
    );
    // A text is labelled by its field's key. `bothKept` gets a place only where two versions of a
    // text were joined; a score changed differently on both sides goes to `conflicts` alone.
    expect(bothKept).toEqual(['CARÁCTER 0 chapter_personal_plus']);
  });
});

// Marks are counted, not treated as a set. In the first row the base has "x" twice, the device
// three times and the service once: min(2, 3, 1) = 1 remains, the device's one addition is kept,
// and the result has two.
describe('merge of one list of marks', () => {
  it.each([
    [['x', 'x'], ['x', 'x', 'x'], ['x'], ['x', 'x']],
    [
      ['a', 'b', 'c'],
      ['c', 'a'],
      ['a', 'b', 'c', 'd'],
      ['a', 'c', 'd'],
    ],
    [[], ['n', 'm'], ['m', 'o'], ['n', 'm', 'o']],
  ])('of base %j, device %j and service %j is %j', (base, device, service, merged) => {
    // Order counts here. In the second row "a" and "c" come back in the base's order although the
    // device holds them as "c", "a", and the service's "d" follows. In the third, the device's
    // "n", "m" come first and the service adds just "o", since its "m" is already in.
    expect(mergeMarks(base, device, service)).toEqual(merged);
  });
});

/** An edit of one field of one chapter, named by where it lands. */
interface FieldEdit {
  /**
   * Two edits that write the same place must have the same target: the property compares these
   * names to tell whether both sides touched it.
   */
  target: string;
  apply: Edit;
  /**
   * Reads back the place that `apply` writes, from the merged chapter as well as from the side's
   * own.
   */
  read: (c: ChapterProgress) => unknown;
}

const textField = fc.constantFrom<keyof Pick<ChapterProgress, 'chapter_test_value_reason' | 'chapter_personal_plus'>>(
  'chapter_test_value_reason',
  'chapter_personal_plus',
);
/**
 * The places are few, so that the two sides often meet on one of them. Texts are arbitrary
 * strings, including empty ones and runs of spaces, which the word-by-word merge must give back
 * exactly.
 */
const fieldEdit: fc.Arbitrary<FieldEdit> = fc.oneof(
  fc.tuple(fc.integer({ min: 0, max: 1 }), fc.string()).map(([i, text]) => ({
    target: `reflection ${i}`,
    apply: (c: ChapterProgress) => (c.chapterReflection[i]!.reflection = text),
    read: (c: ChapterProgress) => c.chapterReflection[i]!.reflection,
  })),
  fc.tuple(textField, fc.string()).map(([field, text]) => ({
    target: field,
    apply: (c: ChapterProgress) => (c[field] = text),
    read: (c: ChapterProgress) => c[field],
  })),
  fc.integer({ min: 1, max: 10 }).map((score) => ({
    target: 'score',
    apply: (c: ChapterProgress) => (c.chapter_test = String(score)),
    read: (c: ChapterProgress) => c.chapter_test,
  })),
  fc
    .tuple(fc.constantFrom('mon', 'wed', 'sun') as fc.Arbitrary<'mon' | 'wed' | 'sun'>, fc.boolean())
    .map(([day, on]) => ({
      target: day,
      apply: (c: ChapterProgress) => (c.chapter_daily_check[day] = on),
      read: (c: ChapterProgress) => c.chapter_daily_check[day],
    })),
);

/** Marks of one item: the side's whole new list, drawn from a few fragments. */
const markEdit = fc.tuple(fc.integer({ min: 0, max: 2 }), fc.array(fc.constantFrom('a', 'b', 'c'), { maxLength: 4 }));

describe('merge of random edits made on two copies of one base', () => {
  it('keeps every edit that only one side made, to fields and to lists of marks', () => {
    fc.assert(
      fc.property(
        fc.array(fieldEdit, { maxLength: 6 }),
        fc.array(fieldEdit, { maxLength: 6 }),
        fc.array(markEdit, { maxLength: 3 }),
        fc.array(markEdit, { maxLength: 3 }),
        fc.array(fc.constantFrom('a', 'b'), { maxLength: 3 }),
        (deviceEdits, serviceEdits, deviceMarks, serviceMarks, baseMarks) => {
          // Every paragraph of every record gets its own copy of the drawn list, so no two of them
          // share an array.
          const setBase: Edit = (c) => c.chapter_paragraph.forEach((p) => (p.textMarked = [...baseMarks]));
          const [base, device, service] = sides(
            setBase,
            (c) => {
              // Edits run in the order drawn, so a later one on the same target replaces an
              // earlier one. The same goes for the lists of marks below, each of which replaces
              // the paragraph's whole list.
              deviceEdits.forEach((edit) => edit.apply(c));
              deviceMarks.forEach(([i, list]) => (c.chapter_paragraph[i]!.textMarked = list));
            },
            (c) => {
              serviceEdits.forEach((edit) => edit.apply(c));
              serviceMarks.forEach(([i, list]) => (c.chapter_paragraph[i]!.textMarked = list));
            },
          );
          const merged = chapter(mergeProgress(base, device, service).record);
          const touched = (edits: FieldEdit[]) => new Set(edits.map((edit) => edit.target));
          // The check runs once from each side, with the roles of the edits and the others
          // swapped.
          for (const [edits, others, side] of [
            [deviceEdits, serviceEdits, device],
            [serviceEdits, deviceEdits, service],
          ] as const) {
            for (const edit of edits) {
              // Where both sides touched one target, the outcome depends on the conflict rules, so
              // it is left to the other tests.
              if (touched(others).has(edit.target)) continue;
              // The expected value is read from the side's final chapter and not from the edit,
              // which a later edit of the same target may have replaced.
              expect(edit.read(merged)).toEqual(edit.read(chapter(side)));
            }
          }
          chapter(base).chapter_paragraph.forEach((entry, i) => {
            const d = chapter(device).chapter_paragraph[i]!.textMarked;
            const s = chapter(service).chapter_paragraph[i]!.textMarked;
            const m = merged.chapter_paragraph[i]!.textMarked;
            // If the service's list is the base's, the result must be the device's list exactly,
            // order included. The next line is the same rule with the sides exchanged.
            if (JSON.stringify(s) === JSON.stringify(entry.textMarked)) expect(m).toEqual(d);
            if (JSON.stringify(d) === JSON.stringify(entry.textMarked)) expect(m).toEqual(s);
            // Every fragment one side added and the other did not delete is there.
            for (const text of new Set([...d, ...s])) {
              const count = (list: string[]) => list.filter((t) => t === text).length;
              // Copies that stay are those present in all three lists; what a side has beyond the
              // base is added, as the larger of the two surpluses and not their sum. With "a"
              // twice in the base, once on the device and three times on the service: 1 kept +
              // max(-1, 1, 0) = 2.
              const kept = Math.min(count(entry.textMarked), count(d), count(s));
              expect(count(m)).toBe(
                kept + Math.max(count(d) - count(entry.textMarked), count(s) - count(entry.textMarked), 0),
              );
            }
          });
          // The stored score must agree with what the merged chapter holds, whatever mix of edits
          // it ended up with.
          expect(merged.chapter_progress).toBe(chapterScore(merged));
        },
      ),
    );
  });
});

/** Where a value of a chapter stands, and how to read it, for every kind of field the record has. */
interface Place {
  /**
   * Also a key: `valueFor` chooses the values of some fields by this name, so the two must change
   * together.
   */
  name: string;
  /**
   * Decides which values are drawn for the place and which rule the property below holds the
   * merged value to.
   */
  kind: 'value' | 'text' | 'marks';
  read: (c: ChapterProgress) => unknown;
  /**
   * The `never` parameter lets writers that take a string, a boolean or a list all fit this one
   * type; the caller has to cast the value it passes.
   */
  write: (c: ChapterProgress, value: never) => void;
}

const WORDS = ['sol', 'luna', 'mar', 'río', 'casa'];
/**
 * The filter drops the empty strings that splitting gives for an empty text or for spaces at
 * either end.
 */
const words = (text: string) => text.split(/\s+/).filter(Boolean);
/**
 * May be empty, which lets a change clear an answer. With so few words, the two sides' sentences
 * often overlap, and that is where the text merge has most to decide.
 */
const sentence = fc.array(fc.constantFrom(...WORDS), { maxLength: 5 }).map((list) => list.join(' '));
const DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const TASK_KEYS = ['what', 'whit_who', 'when'] as const;

/**
 * The indexes must stay within the test catalogue: two questions, three paragraphs and two steps
 * to a chapter. A place beyond them would fail on reading, before any merge rule is tested.
 */
const PLACES: Place[] = [
  ...[0, 1].map((i) => ({
    name: `reflection ${i}`,
    kind: 'text' as const,
    read: (c: ChapterProgress) => c.chapterReflection[i]!.reflection,
    write: (c: ChapterProgress, v: string) => (c.chapterReflection[i]!.reflection = v),
  })),
  ...(['chapter_test_value_reason', 'chapter_personal_plus'] as const).map((field) => ({
    name: field,
    kind: 'text' as const,
    read: (c: ChapterProgress) => c[field],
    write: (c: ChapterProgress, v: string) => (c[field] = v),
  })),
  ...TASK_KEYS.map((key) => ({
    name: key,
    kind: 'text' as const,
    read: (c: ChapterProgress) => c.chapter_application[key],
    write: (c: ChapterProgress, v: string) => (c.chapter_application[key] = v),
  })),
  ...DAY_KEYS.map((day) => ({
    name: day,
    kind: 'value' as const,
    read: (c: ChapterProgress) => c.chapter_daily_check[day],
    write: (c: ChapterProgress, v: boolean) => (c.chapter_daily_check[day] = v),
  })),
  ...(['chapter_test', 'chapter_accomplish', 'chapter_time'] as const).map((field) => ({
    name: field,
    kind: 'value' as const,
    read: (c: ChapterProgress) => c[field],
    // The cast is needed because the three fields do not share one type: `chapter_time` is a
    // number, the other two a number or a text.
    write: (c: ChapterProgress, v: never) => ((c as unknown as Record<string, unknown>)[field] = v),
  })),
  ...[0, 1, 2].map((i) => ({
    name: `paragraph ${i}`,
    kind: 'marks' as const,
    read: (c: ChapterProgress) => c.chapter_paragraph[i]!.textMarked,
    write: (c: ChapterProgress, v: string[]) => (c.chapter_paragraph[i]!.textMarked = v),
  })),
  ...[0, 1].map((i) => ({
    name: `step ${i}`,
    kind: 'marks' as const,
    read: (c: ChapterProgress) => c.chapterStepToFollow[i]!.textMarked,
    write: (c: ChapterProgress, v: string[]) => (c.chapterStepToFollow[i]!.textMarked = v),
  })),
];

/** A value a field of that kind may take, in any form the app or an older edition stores. */
function valueFor(place: Place): fc.Arbitrary<unknown> {
  if (place.kind === 'text') return sentence;
  if (place.kind === 'marks') return fc.array(fc.constantFrom('a', 'b', 'c'), { maxLength: 4 });
  if (DAY_KEYS.includes(place.name as (typeof DAY_KEYS)[number])) return fc.boolean();
  if (place.name === 'chapter_test')
    return fc.oneof(fc.integer({ min: 0, max: 10 }), fc.integer({ min: 1, max: 10 }).map(String));
  // The number and its text are both drawn, so one side may hold 1 and the other "1", which the
  // merge has to treat as no difference.
  if (place.name === 'chapter_accomplish') return fc.constantFrom(0, 1, '0', '1');
  // What is left by now is `chapter_time`. A new place of kind 'value' would also end up here
  // unless it gets a branch of its own.
  return fc.constantFrom(0, 5);
}

/**
 * `place` is an index into `PLACES`; a reset has none, as it acts on the whole chapter.
 */
type Change =
  | { reset: true; module: number; chapter: number }
  | { reset: false; module: number; chapter: number; place: number; value: unknown };

/**
 * Resets are drawn about once in thirteen changes, enough to be mixed in without wiping out most
 * of the other edits. `chain` is needed because the kind of value depends on the place drawn
 * first. `fc.nat` includes its upper bound, so the modules run from 0 to 3 and the chapters from 0
 * to 1.
 */
const change: fc.Arbitrary<Change> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .tuple(fc.nat(3), fc.nat(1), fc.nat(PLACES.length - 1))
      .chain(([module, chapter, place]) =>
        valueFor(PLACES[place]!).map((value) => ({ reset: false as const, module, chapter, place, value })),
      ),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.nat(3), fc.nat(1)).map(([module, chapter]) => ({ reset: true as const, module, chapter })),
  },
);

/**
 * Changes the given record in place and returns it, so a caller that still needs the original must
 * pass a clone.
 */
function applyAll(record: CourseProgress, changes: Change[]): CourseProgress {
  for (const c of changes) {
    const target = chapter(record, c.module, c.chapter);
    // The record gets its own copy of the value, so that a later change of a list in place cannot
    // reach the drawn one, which fast-check may use again when it shrinks a failing case.
    if (c.reset) resetChapterProgress(target);
    else PLACES[c.place]!.write(target, structuredClone(c.value) as never);
  }
  return record;
}

/**
 * Tells whether a value counts as changed, by the merge's own measure: 7 and "7" are equal, and so
 * are 0 and "0". A stricter comparison would report edits that the merge rightly ignores.
 */
const sameValue = (a: unknown, b: unknown) =>
  JSON.stringify(a) === JSON.stringify(b) || (typeof a !== 'object' && String(a) === String(b));
const count = (list: string[], text: string) => list.filter((t) => t === text).length;

describe('merge of any edits of any field, on two copies of one base or of none', () => {
  it('keeps every edit made on one side only, invents nothing, and keeps both sides’ words', () => {
    fc.assert(
      fc.property(
        fc.array(change, { maxLength: 8 }),
        fc.array(change, { maxLength: 8 }),
        fc.array(change, { maxLength: 8 }),
        fc.boolean(),
        (baseChanges, deviceChanges, serviceChanges, baseKnown) => {
          const base = applyAll(fresh(), baseChanges);
          // Both sides start as deep copies of the base as already edited, so they share its
          // history but no objects.
          const device = applyAll(structuredClone(base), deviceChanges);
          const service = applyAll(structuredClone(base), serviceChanges);
          // Without a base, nothing either side holds may read as a deletion: the blank record stands for it.
          const reference = baseKnown ? base : fresh();
          // Withholding the base changes what is expected. Take a mark held by the base and the
          // device but deleted on the service: with the base known it goes, 0 + max(0, -1, 0) = 0;
          // without it the blank record has none, and 0 + max(1, 0, 0) = 1 keeps it.
          const merged = mergeProgress(baseKnown ? base : undefined, device, service).record;
          // All eight chapters are checked, including those no change touched, so an edit that
          // lands in the wrong chapter is caught.
          for (let m = 0; m < 4; m++) {
            for (let c = 0; c < 2; c++) {
              const [b, d, s, r] = [reference, device, service, merged].map((rec) => chapter(rec, m, c));
              for (const place of PLACES) {
                const [vb, vd, vs, vr] = [b, d, s, r].map((x) => place.read(x!));
                const where = `${m}/${c} ${place.name}`;
                if (place.kind === 'marks') {
                  const [lb, ld, ls, lr] = [vb, vd, vs, vr] as string[][];
                  // The merged list is part of the union, so a fragment that none of the three
                  // inputs held is counted too, and must come out as 0.
                  for (const text of new Set([...lb!, ...ld!, ...ls!, ...lr!])) {
                    const [nb, nd, ns] = [count(lb!, text), count(ld!, text), count(ls!, text)];
                    expect(count(lr!, text), `${where} "${text}"`).toBe(
                      Math.min(nb, nd, ns) + Math.max(nd - nb, ns - nb, 0),
                    );
                  }
                  continue;
                }
                const dChanged = !sameValue(vd, vb);
                const sChanged = !sameValue(vs, vb);
                // One side's change wins, no change leaves the base's value, and a number, choice
                // or tick changed on both sides is the device's. A text changed on both falls
                // through to the word checks, since its exact wording depends on how the edits
                // overlap.
                if (dChanged && !sChanged) expect(sameValue(vr, vd), where).toBe(true);
                else if (sChanged && !dChanged) expect(sameValue(vr, vs), where).toBe(true);
                else if (!dChanged && !sChanged) expect(sameValue(vr, vb), where).toBe(true);
                else if (place.kind === 'value') expect(sameValue(vr, vd), where).toBe(true);
                else {
                  const result = words(vr as string);
                  // The base's words are left out on purpose: a word that both sides removed must
                  // not come back.
                  const offered = new Set([...words(vd as string), ...words(vs as string)]);
                  expect(
                    result.filter((w) => !offered.has(w)),
                    where,
                  ).toEqual([]);
                  for (const side of [vd, vs] as string[]) {
                    // Just the words new to a side are required, because the other side may have
                    // deleted a word of the base. With base "sol", device "sol mar" and service
                    // "luna", both "mar" and "luna" must be in the result, but "sol" need not be.
                    const added = words(side).filter((w) => !words(vb as string).includes(w));
                    expect(
                      added.filter((w) => !result.includes(w)),
                      `${where}: words of "${side}"`,
                    ).toEqual([]);
                  }
                }
              }
              expect(r!.chapter_progress).toBe(chapterScore(r!));
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

/**
 * The rules of a merge without a base, in one table that the service's merge of an older edition's upload
 * runs too: the two must stay one rule.
 */
describe('merge without a base, as the service merges an older edition’s upload', () => {
  // The path is relative to the working directory, so the tests have to run from the project's
  // root. The cast checks nothing: a misspelt field in the JSON is not reported here.
  const cases = JSON.parse(readFileSync('src/providers/progress-store/merge-without-base.cases.json', 'utf8')) as {
    case: string;
    upload: object;
    stored: object;
    merged: Record<string, unknown>;
  }[];
  // One chapter per module, with two paragraphs and one step; its questions stay the two of
  // `tiny`. The lists in the JSON cases are laid over records of this shape.
  const shape: Course[] = tiny.map((course) => ({
    ...course,
    chapters: [
      {
        ...course.chapters[0]!,
        chapter_paragraph: ['1', '2'].map((id) => ({ id, text: 't' })),
        chapterStepToFollow: [{ text: 's' }],
      },
    ],
  }));

  it.each(cases)('keeps $case', ({ upload, stored, merged }) => {
    // The upload takes the device's role and the stored record the service's, so the upload's
    // score wins a conflict and its text comes first.
    const [device, service] = [upload, stored].map((patch) => {
      const record = buildInitialProgress(shape);
      // The copy is shallow: a nested object or list in a patch replaces the whole field and not
      // just the keys it names. Fields the patch leaves out stay as in the initial record.
      Object.assign(chapter(record), structuredClone(patch));
      return record;
    });
    const result = chapter(mergeProgress(undefined, device!, service!).record);
    // Fields that a case does not list under `merged` are not checked.
    for (const [key, value] of Object.entries(merged)) expect(result[key as keyof ChapterProgress]).toEqual(value);
  });
});
