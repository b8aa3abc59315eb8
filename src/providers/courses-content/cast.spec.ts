import { readFileSync } from 'node:fs';
import { chapterTexts, type Chapter } from './catalogue';
import { jsonCourses } from './catalogue-data';

const SHEET = readFileSync('src/providers/courses-content/cast.md', 'utf8');

interface Person {
  name: string;
  chapter: string;
}

/** The sheet's rows: a name and the chapter it belongs to, as "CORAJE 7". */
const cast: Person[] = SHEET.split('\n')
  .filter((line) => line.startsWith('|') && !line.startsWith('| Nombre') && !line.startsWith('|---'))
  .map((line) => line.split('|').map((cell) => cell.trim()))
  .map((cells) => ({ name: cells[1]!, chapter: cells[5]! }));

const places = new Set([...SHEET.split('## Lugares')[1]!.matchAll(/^- (.+)$/gm)].map((m) => m[1]!.trim()));

/** Every text a chapter shows, its markup turned into boundaries that no name crosses. */
const chapterText = (c: Chapter) =>
  chapterTexts(c)
    .join(' | ')
    .replace(/<[^>]*>/g, ' | ');

const chapters = jsonCourses.flatMap((course) =>
  course.chapters.map((c, id) => ({ chapter: `${course.courseName} ${id}`, text: chapterText(c) })),
);

const LETTER = 'A-Za-zÁÉÍÓÚÑÜáéíóúñü';
const word = (name: string) => new RegExp(`(?<![${LETTER}])${name}(?![${LETTER}])`);

/** Words the text also writes in lower case are ordinary words, whatever starts a sentence with them. */
const ordinary = new Set(
  chapters.flatMap(({ text }) => text.match(new RegExp(`(?<![${LETTER}])[a-záéíóúñü]+`, 'g')) ?? []),
);

/**
 * The names a chapter gives: capitalised words it never writes in lower case that stand where a name stands,
 * inside a sentence, after don or doña, before an apposition's comma, or beside another name joined by "y".
 * Imperatives and infinitives that open a step before a comma are not names.
 */
function namesIn(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(new RegExp(`(?<![${LETTER}])[A-ZÁÉÍÓÚÑ][a-záéíóúñü]+`, 'g'))) {
    const name = m[0];
    if (ordinary.has(name.toLowerCase())) continue;
    const before = text.slice(Math.max(0, m.index - 6), m.index);
    const after = text.slice(m.index + name.length);
    const named =
      /[a-záéíóúñü,;] $/.test(before) ||
      /\bdo(n|ña) $/i.test(before) ||
      /[A-Za-zÁÉÍÓÚáéíóú] y $/.test(before) ||
      /^ y [A-ZÁÉÍÓÚÑ]/.test(after) ||
      (after.startsWith(',') && !/(r|e|lo|la|le|se)$/.test(name));
    if (named) names.push(name);
  }
  return names;
}

describe('the cast sheet', () => {
  it('lists each person once, under a first name no one else on it has', () => {
    expect(cast.length).toBeGreaterThan(0);
    const firstNames = cast.map((person) => person.name.split(' ')[0]);
    expect(firstNames.filter((name, i) => firstNames.indexOf(name) !== i)).toEqual([]);
  });

  it('places every person in the one chapter where the text names them', () => {
    const misplaced = cast.flatMap(({ name, chapter }) => {
      const found = chapters.filter((c) => word(name).test(c.text)).map((c) => c.chapter);
      return found.length === 1 && found[0] === chapter ? [] : [{ name, chapter, found }];
    });
    expect(misplaced).toEqual([]);
  });

  it('holds everyone the text names, apart from the places it lists', () => {
    const listed = new Set(cast.flatMap((person) => person.name.split(' ')));
    const missing = chapters.flatMap(({ chapter, text }) =>
      namesIn(text).flatMap((name) => (listed.has(name) || places.has(name) ? [] : [`${chapter}: ${name}`])),
    );
    expect(missing).toEqual([]);
  });

  it('lists only places some chapter still names', () => {
    expect([...places].filter((place) => !chapters.some(({ text }) => word(place).test(text)))).toEqual([]);
  });
});

interface Situation {
  section: string;
  chapter: string;
  people: string[];
  trade: string;
  situation: string;
}

/** A sheet's rows, one table a module, each cell found by its column's heading. */
function situationsIn(sheet: string): Situation[] {
  return sheet
    .split(/^## /m)
    .slice(1)
    .flatMap((section) => {
      const [title, ...lines] = section.split('\n');
      const table = lines
        .filter((line) => line.trim().startsWith('|'))
        .map((line) =>
          line
            .trim()
            .replace(/^\||\|$/g, '')
            .split('|')
            .map((cell) => cell.trim()),
        )
        .filter((cells) => !cells.every((cell) => /^:?-+:?$/.test(cell)));
      const [heading, ...rows] = table;
      if (!heading) return [];
      const cell = (cells: string[], name: string) => cells[heading.indexOf(name)] ?? '';
      return rows.map((cells) => {
        const person = cell(cells, 'Persona');
        return {
          section: title!.trim(),
          chapter: cell(cells, 'Capítulo'),
          // "—" stands for an unnamed case; a row may name two people, as "Stella y Manuel".
          people: person === '—' ? [] : person.split(/\s*,\s*|\s+y\s+/),
          trade: cell(cells, 'Oficio'),
          situation: cell(cells, 'Situación'),
        };
      });
    });
}

/** A cell as a reader takes it: its form tag, as "(carta)", case, accents and punctuation aside. */
const plain = (cell: string) =>
  (
    cell
      .replace(/\([^)]*\)/g, ' ')
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  ).join(' ');

/** Rows that tell again, in the same trade, a situation an earlier row tells. */
function repeats(rows: Situation[]): string[] {
  const first = new Map<string, string>();
  return rows.flatMap((row) => {
    const key = `${plain(row.trade)} | ${plain(row.situation)}`;
    const earlier = first.get(key);
    if (earlier === undefined) first.set(key, row.chapter);
    return earlier === undefined ? [] : [`${earlier} and ${row.chapter}: ${row.situation}`];
  });
}

const situations = situationsIn(readFileSync('src/providers/courses-content/situations.md', 'utf8'));

describe('the situation sheet', () => {
  it('keeps each row in its module, in a chapter that exists, with the people the cast sheet puts there', () => {
    expect([...new Set(situations.map((row) => row.section))]).toEqual(jsonCourses.map((course) => course.courseName));
    const names = new Set(chapters.map((c) => c.chapter));
    const wrong = situations.filter(
      (row) =>
        !names.has(row.chapter) ||
        !row.chapter.startsWith(`${row.section} `) ||
        row.people.some((name) => !cast.some((person) => person.name === name && person.chapter === row.chapter)),
    );
    expect(wrong).toEqual([]);
  });

  it('tells no situation twice in the same trade', () => {
    expect(repeats(situations)).toEqual([]);
  });

  it('catches a story told again in another module, whatever its form, case or punctuation', () => {
    const sheet = [
      '## CARÁCTER',
      '',
      '| Capítulo | Persona | Oficio | Situación |',
      '|---|---|---|---|',
      '| CARÁCTER 1 | Stella y Manuel | panaderos | Le escriben a su hija cómo abrieron el negocio (carta) |',
      '| CARÁCTER 2 | — | modista | le escriben a su hija cómo abrieron el negocio |',
      '',
      '## CORAJE',
      '',
      '| Capítulo | Persona | Oficio | Situación |',
      '|---|---|---|---|',
      '| CORAJE 4 | Saúl | Panaderos | le escriben a su hija, cómo abrieron el negocio. |',
    ].join('\n');
    const rows = situationsIn(sheet);
    expect(rows.map((row) => [row.section, row.people])).toEqual([
      ['CARÁCTER', ['Stella', 'Manuel']],
      ['CARÁCTER', []],
      ['CORAJE', ['Saúl']],
    ]);
    expect(repeats(rows)).toEqual(['CARÁCTER 1 and CORAJE 4: le escriben a su hija, cómo abrieron el negocio.']);
  });
});
