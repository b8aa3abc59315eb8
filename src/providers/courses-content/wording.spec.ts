import { chapterTexts, type Chapter } from './catalogue';
import { jsonCourses } from './catalogue-data';

const texts = jsonCourses.flatMap((course) => [course.courseIntro, ...course.chapters.flatMap(chapterTexts)]);

describe('the course speaks Colombian Spanish', () => {
  // Words of other countries, each with the one a Colombian group says.
  it.each([
    [/\bcomputadoras?\b/i, 'computador'],
    [/\brefrigerador/i, 'nevera'],
    [/\bropero/i, 'clóset'],
    [/\bmunicipalidad/i, 'alcaldía'],
    [/\bjuntas? de vecinos\b/i, 'junta de acción comunal'],
    [/\bautos?\b/i, 'carro'],
    [/\bel vuelto\b/i, 'las vueltas'],
    [/\bturnos? médicos?\b/i, 'cita médica'],
    [/\bde a poco\b/i, 'poco a poco'],
    [/\bollas? comunes?\b/i, 'olla comunitaria'],
    [/\bedificios? de departamentos\b/i, 'edificio de apartamentos'],
    [/\bautobús/i, 'bus'],
    [/\bjubila(ción|do|da|rse)\b/i, 'pensión'],
    [/\brefrescos?\b/i, 'gaseosa'],
    [/\bnomás\b/i, 'no más'],
  ])('no text says %s (%s)', (foreign) => {
    expect(texts.filter((text) => foreign.test(text))).toEqual([]);
  });
});

const RUN = 7;

/** The words a text shows, lower-cased, its markup (a tag cut off before its '>' too) a word boundary. */
const wordsOf = (text: string) =>
  text
    .replace(/<[^>]*>?/g, ' ')
    .toLowerCase()
    .match(/[\p{L}\p{N}]+/gu) ?? [];

/** Every run of seven words within one text; runs never cross from one screen's text to the next. */
function runsOf(text: string): string[] {
  const words = wordsOf(text);
  return words.slice(0, Math.max(0, words.length - RUN + 1)).map((_, i) => words.slice(i, i + RUN).join(' '));
}

/**
 * Stock phrases of the course that any chapter may say, each with why it may come back. None is needed: a group
 * that meets every week hears a repeat, so a phrase belongs here only if the course means it as its formula.
 */
const STOCK_PHRASES: [phrase: string, reason: string][] = [];

/** A phrase a chapter's steps may take from its own reading, by chapter: its key phrase, named to be acted on. */
const KEY_PHRASES: Record<string, string> = {};

const chapters = jsonCourses.flatMap((course) =>
  course.chapters.map((chapter, id) => ({ name: `${course.courseName} ${id}`, chapter })),
);

describe('the course tells each thing once', () => {
  it('shares no run of seven words between two chapters, beyond the stock phrases listed', () => {
    expect(runsOf('Uno <b>DOS</b> tres,<br>«cuatro» cinco. ¿Seis siete?</b')).toEqual([
      'uno dos tres cuatro cinco seis siete',
    ]);
    const stock = new Set(STOCK_PHRASES.flatMap(([phrase]) => runsOf(phrase)));
    const owners = new Map<string, Set<string>>();
    for (const { name, chapter } of chapters)
      for (const run of chapterTexts(chapter).flatMap(runsOf))
        if (!stock.has(run)) owners.set(run, (owners.get(run) ?? new Set()).add(name));
    const shared = [...owners].filter(([, names]) => names.size > 1).map(([run, names]) => [run, [...names]]);
    expect(shared).toEqual([]);
  });

  it('gives steps their own words: no step repeats seven words of its reading, beyond its key phrase', () => {
    const repeats = chapters.flatMap(({ name, chapter }) => {
      const reading = new Set(chapter.chapter_paragraph.flatMap((p) => runsOf(p.text)));
      const key = new Set(runsOf(KEY_PHRASES[name] ?? ''));
      return chapter.chapterStepToFollow.flatMap((step, i) => {
        const repeated = runsOf(step.text).filter((run) => reading.has(run) && !key.has(run));
        return repeated.length ? [`${name}, step ${i + 1}: ${repeated[0]}`] : [];
      });
    });
    expect(repeats).toEqual([]);
  });

  // Formulas a group soon hears as a mould, counted by their fixed words; "no es" alone is everywhere, so the
  // contrast is counted by its second half.
  it.each([
    {
      formula: '"Esta semana lo invitamos / le proponemos"',
      most: 11,
      pick: (c: Chapter) => c.chapter_paragraph.map((p) => p.text),
      marker: /(?<!\p{L})esta semana,? (?:le|lo|la|les|los) (?:invitamos|proponemos)(?!\p{L})/iu,
    },
    {
      formula: '"no es … Tampoco es"',
      most: 8,
      pick: chapterTexts,
      marker: /(?<!\p{L})tampoco es(?!\p{L})/iu,
    },
  ])('says $formula in at most $most chapters', ({ most, pick, marker }) => {
    const using = chapters.filter(({ chapter }) => pick(chapter).some((text) => marker.test(text)));
    expect(using.length, using.map(({ name }) => name).join(', ')).toBeLessThanOrEqual(most);
  });
});
