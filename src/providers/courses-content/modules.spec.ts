/*
 * Describes all four modules in one table of facts and runs the same checks against each, so exact
 * totals, typical lengths and every irregularity are pinned by position. Further tests fix
 * particular chapters by number, such as the longest and shortest. The same table then supplies
 * the irregular texts that are rendered through Angular's [innerHTML]. A deliberate change to the
 * course text must therefore be matched in the table, which both the data checks and the rendering
 * tests read.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Chapter, Course } from './catalogue';
import { jsonCourses } from './catalogue-data';

/**
 * Both numbers are zero-based array positions; the second counts within whichever list of texts is
 * being searched, not by paragraph id.
 */
type Place = readonly [chapter: number, position: number];
/**
 * Both ends are allowed values.
 */
type Range = readonly [least: number, most: number];

/**
 * What each module must hold, so that the app is built against the text as it really is: its exact totals,
 * the typical lengths of its texts, and every deliberate irregularity at the place the app is tested with.
 */
interface ModuleFacts {
  /**
   * Must equal the courseName in the JSON, accents included, since the course is found by it.
   */
  name: string;
  /**
   * Exact sums over the eleven chapters, not limits.
   */
  totals: readonly [paragraphs: number, steps: number, questions: number];
  /** How many different chapter sizes at least: real chapters differ, padded text would not. */
  sizeVariety: readonly [paragraphs: number, steps: number, questions: number];
  paragraphMedian: Range;
  stepMedian: Range;
  /**
   * A lower limit for the reading text of every chapter in the module. CARÁCTER has 1150 where the
   * others have 1200, because its chapter 5 may lie up to 50 characters under 1200.
   */
  shortestReading: number;
  /** Paragraph ids of the chapters that do not count 1, 2, … */
  irregularIds: Record<number, string[]>;
  brParagraphs: Place[];
  brSteps: Place[];
  /** Chapters whose closing thought has a line break. */
  brClosingThoughts: number[];
  /** Items (paragraphs, then steps) that open bold with an upper-case <B>, and how that paragraph begins. */
  upperCaseBold: Place[];
  /**
   * Left out where the form of the paragraph is not checked, as for CORAJE, which has an
   * upper-case bold but no shape.
   */
  upperCaseBoldShape?: RegExp;
  /** Paragraphs that end in a tag cut off before its '>'. */
  brokenTag: Place[];
  /** Paragraphs that open more bold runs than they close, with whole tags. */
  unclosedBold: Place[];
  /**
   * Chapter positions whose title contains a tab character.
   */
  tabTitles: number[];
}

/**
 * Inclusive at both ends. Two calls joined leave a gap or a repeat: counting(1, 4) followed by
 * counting(6, 10) skips '5', while counting(1, 11) followed by counting(11, 18) gives '11' twice.
 */
const counting = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/**
 * Places must be listed by chapter and then by position, because the searches return them in that
 * order and toEqual compares order.
 */
const MODULES: ModuleFacts[] = [
  {
    name: 'CARÁCTER',
    totals: [153, 95, 24],
    sizeVariety: [4, 4, 3],
    paragraphMedian: [170, 220],
    stepMedian: [185, 235],
    shortestReading: 1150,
    irregularIds: { 6: [...counting(1, 5), '5', ...counting(6, 10)], 9: counting(2, 11) },
    brParagraphs: [
      [0, 12],
      [1, 4],
      [2, 13],
      [2, 25],
      [4, 6],
      [6, 8],
      [7, 13],
      [8, 3],
      [9, 4],
      [10, 9],
    ],
    brSteps: [[4, 4]],
    brClosingThoughts: [],
    upperCaseBold: [[7, 2]],
    // The upper-case tag opens the bold run; its closing tag is lower-case.
    upperCaseBoldShape: /^[^<]*<B>[^<]+<\/b>/,
    brokenTag: [],
    unclosedBold: [],
    tabTitles: [4],
  },
  {
    name: 'VISIÓN',
    totals: [156, 102, 24],
    sizeVariety: [4, 4, 4],
    paragraphMedian: [175, 215],
    stepMedian: [190, 230],
    shortestReading: 1200,
    irregularIds: { 8: [...counting(1, 4), ...counting(6, 10), ...counting(12, 19)] },
    brParagraphs: [
      [0, 5],
      [1, 9],
      [2, 7],
      [3, 5],
      [4, 14],
      [5, 3],
      [7, 8],
      [8, 7],
      [9, 2],
      [10, 9],
    ],
    brSteps: [[3, 12]],
    brClosingThoughts: [0],
    upperCaseBold: [[6, 4]],
    upperCaseBoldShape: /^<B>[^<]+<\/b> /,
    brokenTag: [],
    unclosedBold: [],
    tabTitles: [],
  },
  {
    name: 'CORAJE',
    totals: [161, 77, 24],
    sizeVariety: [4, 4, 3],
    paragraphMedian: [175.5, 214.5],
    stepMedian: [189, 231],
    shortestReading: 1200,
    irregularIds: { 3: [...counting(1, 9), '9', ...counting(10, 16)], 8: [...counting(1, 11), ...counting(14, 26)] },
    brParagraphs: [
      [0, 13],
      [0, 18],
      [1, 6],
      [3, 11],
      [5, 4],
      [5, 12],
      [7, 6],
      [8, 17],
      [10, 11],
      [10, 18],
    ],
    brSteps: [],
    brClosingThoughts: [],
    upperCaseBold: [[2, 8]],
    brokenTag: [[4, 12]],
    unclosedBold: [],
    tabTitles: [],
  },
  {
    name: 'LIDERAZGO',
    totals: [179, 88, 17],
    sizeVariety: [4, 4, 3],
    paragraphMedian: [180, 210],
    stepMedian: [195, 225],
    shortestReading: 1200,
    irregularIds: { 8: [...counting(1, 11), ...counting(11, 18)] },
    brParagraphs: [
      [0, 7],
      [2, 7],
      [3, 5],
      [3, 14],
      [5, 13],
      [5, 22],
      [6, 7],
      [7, 5],
      [8, 8],
      [8, 14],
      [10, 9],
    ],
    brSteps: [],
    brClosingThoughts: [],
    upperCaseBold: [],
    brokenTag: [],
    unclosedBold: [
      [1, 8],
      [9, 10],
    ],
    tabTitles: [],
  },
];

/**
 * An unknown name yields undefined, and reading its chapters then throws while the tests are still
 * being collected.
 */
const courseNamed = (name: string): Course => jsonCourses.find((course) => course.courseName === name)!;
const paragraphsOf = (c: Chapter) => c.chapter_paragraph.map((p) => p.text);
const stepsOf = (c: Chapter) => c.chapterStepToFollow.map((s) => s.text);
/**
 * Joining with an empty string adds no characters, so this is the sum of the paragraph lengths,
 * tags included.
 */
const readingLength = (c: Chapter) => paragraphsOf(c).join('').length;
/**
 * Sorts a copy and, for an even count, averages the two middle values: CORAJE's 77 steps use index
 * 38, while VISIÓN's 102 use indexes 50 and 51.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
/**
 * The pattern must carry the g flag; without it match returns the first hit and its groups instead
 * of every hit.
 */
const count = (text: string, tag: RegExp) => (text.match(tag) ?? []).length;
/** Bold runs opened and closed in turn, every one closed. */
const balancedBold = (text: string) =>
  [...text.matchAll(/<(\/?)b>/gi)].every((m, i, all) => m[1] === (i % 2 ? '/' : '') && all.length % 2 === 0);

describe.each(MODULES)('module $name', (facts) => {
  const chapters = courseNamed(facts.name).chapters;
  // Runs the test over the list that pick returns for each chapter and reports [chapter, position
  // in that list]. The same place can thus mean a paragraph or a step, depending on pick.
  const where = (pick: (c: Chapter) => string[], test: (text: string) => boolean): Place[] =>
    chapters.flatMap((c, chapter) =>
      pick(c).flatMap((text, position) => (test(text) ? [[chapter, position] as const] : [])),
    );
  const paragraphAt = ([chapter, position]: Place) => chapters[chapter]!.chapter_paragraph[position]!.text;
  const all = (pick: (c: Chapter) => string[]) => chapters.flatMap(pick);

  it('holds its exact totals, each chapter within the catalogue bounds, chapters of many sizes', () => {
    const sizes = [
      chapters.map((c) => c.chapter_paragraph.length),
      chapters.map((c) => c.chapterStepToFollow.length),
      chapters.map((c) => c.chapterReflection.length),
    ];
    // sizes holds one list per kind, in the order of totals: paragraphs, steps, questions. The
    // sums must match exactly, so text moved between chapters passes here and is left to the other
    // checks.
    expect(sizes.map((counts) => counts.reduce((a, b) => a + b))).toEqual([...facts.totals]);
    const bounds: Range[] = [
      [6, 28],
      [4, 18],
      [1, 4],
    ];
    // kind is the index shared by sizes, bounds and sizeVariety, so the three must keep the same
    // order.
    sizes.forEach((counts, kind) => {
      expect(Math.min(...counts)).toBeGreaterThanOrEqual(bounds[kind]![0]);
      expect(Math.max(...counts)).toBeLessThanOrEqual(bounds[kind]![1]);
      // A Set keeps distinct counts, so chapters of sizes 6, 6, 9 and 12 would count as three
      // sizes.
      expect(new Set(counts).size).toBeGreaterThanOrEqual(facts.sizeVariety[kind]!);
    });
  });

  it('keeps every text within the catalogue lengths and paragraphs and steps near their typical length', () => {
    const ranges: [string, number[], Range][] = [
      ['paragraph', all(paragraphsOf).map((t) => t.length), [16, 675]],
      ['step', all(stepsOf).map((t) => t.length), [31, 591]],
      ['question', all((c) => c.chapterReflection).map((t) => t.length), [21, 99]],
      ['closing thought', chapters.map((c) => c.chapterFinalReflection.length), [27, 234]],
      ['reading text', chapters.map(readingLength), [facts.shortestReading, 7100]],
      ['title', chapters.map((c) => c.chapterTitle.length), [5, 27]],
      ['subtitle', chapters.map((c) => c.chapterSubTitle.length), [32, 171]],
      ['benefit', chapters.map((c) => c.chapterPlusLess.plus.length), [27, 148]],
      ['removal', chapters.map((c) => c.chapterPlusLess.less.length), [12, 142]],
    ];
    // The kind is passed as the failure message, since one test covers all nine ranges.
    for (const [kind, lengths, [least, most]] of ranges) {
      expect(Math.min(...lengths), kind).toBeGreaterThanOrEqual(least);
      expect(Math.max(...lengths), kind).toBeLessThanOrEqual(most);
    }
    const paragraphMedian = median(all(paragraphsOf).map((t) => t.length));
    const stepMedian = median(all(stepsOf).map((t) => t.length));
    expect(paragraphMedian).toBeGreaterThanOrEqual(facts.paragraphMedian[0]);
    expect(paragraphMedian).toBeLessThanOrEqual(facts.paragraphMedian[1]);
    expect(stepMedian).toBeGreaterThanOrEqual(facts.stepMedian[0]);
    expect(stepMedian).toBeLessThanOrEqual(facts.stepMedian[1]);
  });

  it('numbers paragraph ids 1, 2, … except in the chapters that carry irregular ids', () => {
    // Chapters missing from irregularIds must count from '1' without a gap. CARÁCTER 9 shows why
    // the full list is compared: its ten ids run from '2' to '11', consecutive but shifted by one.
    chapters.forEach((c, chapter) => {
      const regular = c.chapter_paragraph.map((_, i) => String(i + 1));
      expect(
        c.chapter_paragraph.map((p) => p.id),
        c.chapterTitle,
      ).toEqual(facts.irregularIds[chapter] ?? regular);
    });
  });

  it('puts each markup irregularity exactly where the app is tested against it, and nowhere else', () => {
    // Steps follow the paragraphs, so a hit in a step would get a position beyond the last
    // paragraph.
    const items = (c: Chapter) => [...paragraphsOf(c), ...stepsOf(c)];
    expect(where(paragraphsOf, (t) => t.includes('<br>'))).toEqual(facts.brParagraphs);
    expect(where(stepsOf, (t) => t.includes('<br>'))).toEqual(facts.brSteps);
    // The closing thought is wrapped in a list of one, so its position is 0 each time and is
    // dropped, leaving the chapter numbers.
    expect(
      where(
        (c) => [c.chapterFinalReflection],
        (t) => t.includes('<br>'),
      ).map(([c]) => c),
    ).toEqual(facts.brClosingThoughts);
    expect(where(items, (t) => t.includes('<B>'))).toEqual(facts.upperCaseBold);
    // Rules out upper-case tags in steps and closing thoughts. The places found in items just
    // above are therefore paragraphs, which is what paragraphAt relies on further down.
    expect(
      where(
        (c) => [c.chapterFinalReflection, ...stepsOf(c)],
        (t) => /<\/?[A-Z]/.test(t),
      ),
    ).toEqual([]);
    // A '<' with no '>' after it up to the end of the text is a tag that was cut off.
    expect(where(paragraphsOf, (t) => /<[^>]*$/.test(t))).toEqual(facts.brokenTag);
    // A cut-off '</b' also leaves more openings than closings, so such texts are excluded and each
    // irregularity lands in one list.
    const unclosed = (t: string) => !/<[^>]*$/.test(t) && count(t, /<b>/gi) > count(t, /<\/b>/gi);
    expect(where(paragraphsOf, unclosed)).toEqual(facts.unclosedBold);
    expect(where(paragraphsOf, (t) => count(t, /<\/b>/gi) > count(t, /<b>/gi))).toEqual([]);
    // Everywhere else bold runs close in turn, and no other tag, spelling of a tag, nor tag piece appears.
    const irregular = [...facts.brokenTag, ...facts.unclosedBold].map(([c, p]) => paragraphAt([c, p]));
    const texts = chapters.flatMap((c) => [
      c.chapterTitle,
      c.chapterSubTitle,
      c.chapterPlusLess.plus,
      c.chapterPlusLess.less,
      c.chapterFinalReflection,
      ...items(c),
    ]);
    // Known irregular paragraphs are skipped; any other must alternate open and close. '<b>a</b>'
    // passes, '<b>a' fails on its odd count, and '<b>a<b>b</b></b>' fails because its second tag
    // is not a closing one.
    expect(texts.filter((t) => !irregular.includes(t) && !balancedBold(t))).toEqual([]);
    // Removing the four accepted spellings leaves nothing in angle brackets unless a text holds
    // something else. An upper-case '</B>' is not among them and would be reported; the '<' of a
    // cut-off '</b' remains and must match brokenTag exactly.
    const stray = texts.filter((t) => /[<>]/.test(t.replace(/<\/?b>|<br>|<B>/g, '')));
    expect(stray).toEqual(facts.brokenTag.map(paragraphAt));
    // This count also covers titles, subtitles and closing thoughts, so equality with the places
    // found above means no '<B>' stands in them.
    expect(texts.filter((t) => t.includes('<B>'))).toHaveLength(facts.upperCaseBold.length);
    if (facts.upperCaseBoldShape) expect(paragraphAt(facts.upperCaseBold[0]!)).toMatch(facts.upperCaseBoldShape);
    for (const place of facts.brokenTag) expect(paragraphAt(place)).toMatch(/<b>[^<]+<\/b$/);
    // The tab is allowed in a title alone: the positions are fixed here, and the count over all
    // texts below refuses it elsewhere.
    expect(chapters.flatMap((c, i) => (c.chapterTitle.includes('\t') ? [i] : []))).toEqual(facts.tabTitles);
    // The tab must stand between two unbroken words, with no other white space in the title.
    for (const i of facts.tabTitles) expect(chapters[i]!.chapterTitle).toMatch(/^\S+\t\S+$/);
    expect(texts.filter((t) => t.includes('\t'))).toHaveLength(facts.tabTitles.length);
  });
});

describe('chapters the app is tested with', () => {
  const chapters = (name: string) => courseNamed(name).chapters;

  it('CARÁCTER 5 holds the shortest reading text of its module, about 1,200 characters in 6 paragraphs', () => {
    const caracter = chapters('CARÁCTER');
    const lengths = caracter.map(readingLength);
    // indexOf returns the first minimum, so an earlier chapter of equal length would make this
    // fail.
    expect(lengths.indexOf(Math.min(...lengths))).toBe(5);
    expect(caracter[5]!.chapter_paragraph).toHaveLength(6);
    // Accepts 1150 to 1250 characters.
    expect(Math.abs(readingLength(caracter[5]!) - 1200)).toBeLessThanOrEqual(50);
  });

  it('CARÁCTER 4 alone asks four questions', () => {
    // Comparing the list of matching positions proves both that chapter 4 has four questions and
    // that no other chapter of the module does.
    expect(chapters('CARÁCTER').flatMap((c, i) => (c.chapterReflection.length === 4 ? [i] : []))).toEqual([4]);
  });

  it('VISIÓN 3 alone has 18 steps, the longest list of steps of the course', () => {
    const lengths = chapters('VISIÓN').map((c) => c.chapterStepToFollow.length);
    expect(lengths.filter((n) => n === 18)).toHaveLength(1);
    expect(lengths.indexOf(18)).toBe(3);
    // The maximum is taken over all modules, so a longer list in another course would fail here
    // even if VISIÓN is unchanged.
    expect(Math.max(...jsonCourses.flatMap((course) => course.chapters.map((c) => c.chapterStepToFollow.length)))).toBe(
      18,
    );
  });

  it('CORAJE 6 alone has the fewest steps of its module, four', () => {
    // The minimum of the remaining chapters must exceed four, which rules out a tie.
    const counts = chapters('CORAJE').map((c) => c.chapterStepToFollow.length);
    expect(counts[6]).toBe(4);
    expect(Math.min(...counts.filter((_, i) => i !== 6))).toBeGreaterThan(4);
  });

  it('LIDERAZGO keeps the shape of its chapters, six of which ask a single question', () => {
    expect(
      chapters('LIDERAZGO').map((c) => [
        c.chapterTitle,
        c.chapter_paragraph.length,
        c.chapterStepToFollow.length,
        c.chapterReflection.length,
      ]),
    ).toEqual([
      ['Servicio', 14, 7, 2],
      ['Ejemplo', 12, 9, 1],
      ['Escucha', 17, 6, 1],
      ['Comunicación', 21, 8, 2],
      ['Influencia', 7, 4, 1],
      ['Trabajo en equipo', 28, 10, 3],
      ['Equidad', 15, 8, 2],
      ['Aliento', 12, 7, 1],
      ['Manejo de conflictos', 19, 12, 1],
      ['Delegación', 18, 9, 2],
      ['Formar nuevos líderes', 16, 8, 1],
    ]);
  });

  it('LIDERAZGO 5 holds the longest reading text of the whole course, in 28 paragraphs', () => {
    const longest = chapters('LIDERAZGO')[5]!;
    expect(longest.chapter_paragraph).toHaveLength(28);
    expect(readingLength(longest)).toBeGreaterThanOrEqual(7000);
    // Filters by object identity; longest comes from the same jsonCourses array, so exactly that
    // chapter is left out and the strict comparison below also refuses a tie.
    const others = jsonCourses.flatMap((course) => course.chapters).filter((c) => c !== longest);
    expect(Math.max(...others.map(readingLength))).toBeLessThan(readingLength(longest));
  });
});

@Component({ template: '<p [innerHTML]="html()"></p>' })
class RichTextComponent {
  /**
   * Defaults to an empty string, so the component can be created before a text is set.
   */
  readonly html = input('');
}

/**
 * The '>' is optional so that a tag cut off at the end is removed as well: 'x</b' becomes 'x',
 * which is what the browser shows.
 */
const stripTags = (html: string) => html.replace(/<[^>]*>?/g, '');

/** Every text of the course that carries an irregularity, with where it stands. */
const irregularTexts = MODULES.flatMap((facts) => {
  // Runs while tests are collected, because it.each needs its rows before any test starts. The
  // four modules give 12, 13, 12 and 13 rows, 50 in all.
  const chapters = courseNamed(facts.name).chapters;
  const paragraph = ([c, p]: Place) => chapters[c]!.chapter_paragraph[p]!.text;
  const step = ([c, s]: Place) => chapters[c]!.chapterStepToFollow[s]!.text;
  // Builds the test title, for example 'CORAJE 4, paragraph with a broken tag 12', so a failure
  // points straight to the place in the JSON.
  const label = (kind: string, [c, p]: Place) => `${facts.name} ${c}, ${kind} ${p}`;
  return [
    ...facts.brParagraphs.map((place) => [label('paragraph with <br>', place), paragraph(place)]),
    ...facts.brSteps.map((place) => [label('step with <br>', place), step(place)]),
    ...facts.brClosingThoughts.map((c) => [
      `${facts.name} ${c}, closing thought with <br>`,
      chapters[c]!.chapterFinalReflection,
    ]),
    ...facts.upperCaseBold.map((place) => [label('paragraph with <B>', place), paragraph(place)]),
    ...facts.brokenTag.map((place) => [label('paragraph with a broken tag', place), paragraph(place)]),
    ...facts.unclosedBold.map((place) => [label('paragraph with an unclosed bold', place), paragraph(place)]),
  ] as [string, string][];
});

describe('the irregular texts, rendered through [innerHTML] with the sanitizer on', () => {
  // Puts the real console.warn back, so the calls recorded for one text do not count against the
  // next.
  afterEach(() => vi.restoreAllMocks());

  it.each(irregularTexts)('%s shows no tag, loses no word and bolds what it opens', (_where, text) => {
    // The spy has to be in place before detectChanges, since that is when the HTML is sanitized
    // and a warning would be written.
    const warn = vi.spyOn(console, 'warn');
    const fixture = TestBed.createComponent(RichTextComponent);
    fixture.componentRef.setInput('html', text);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement.querySelector('p');

    expect(element.textContent).not.toMatch(/[<>]/);
    // Compares the complete text, so a lost word, a changed space or a visible tag remnant fails.
    expect(element.textContent).toBe(stripTags(text));
    expect(element.querySelectorAll('br')).toHaveLength(count(text, /<br>/g));
    // Each bold run holds what its tag opens, up to its closing tag or, unclosed, to the end of the text.
    const runs = text
      .split(/<b>/i)
      .slice(1)
      .map((run) => stripTags(run.split(/<\/b>?/i)[0]!));
    // Splitting at each opening tag gives one run per bold: 'a <b>x</b> c <b>d' yields 'x</b> c '
    // and 'd', cut at the closing tag to ['x', 'd']. Comparing lists checks the number and order
    // of the bold elements as well as their text.
    expect([...element.querySelectorAll('b')].map((b) => b.textContent)).toEqual(runs);
    // Angular warns when its sanitizer drops content; nothing of the course text may be dropped.
    expect(warn).not.toHaveBeenCalled();
  });
});
