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
});
