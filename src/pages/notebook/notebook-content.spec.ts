/*
 * Checks the way from stored progress to both exports. Progress records are made from a small
 * fixture course, edited in place and passed to buildNotebook, whose result is compared as a
 * compact outline or handed to the plain-text export. The PDF tests make their modules by hand
 * instead, so that the number of answers decides where pages break. They read the texts back from
 * the page operators, and so see what is written on which page but not how it looks.
 */
import type { Course } from '../../providers/courses-content/catalogue';
import {
  buildInitialProgress,
  moduleChapters,
  resetChapterProgress,
  type ChapterProgress,
  type CourseProgress,
} from '../../providers/progress-store/progress';
import { buildNotebook, plainText, type NotebookChapter, type NotebookModule } from './notebook-content';
import { exportFileName, notebookText } from './notebook-text';
import { notebookDocument, paperFor, printable } from './notebook-pdf';

/** Four modules of three chapters; the questions carry the catalogue's markup. */
const courses: Course[] = ['A', 'B', 'C', 'D'].map((name) => ({
  courseName: name,
  courseAnimal: 'x',
  courseIntro: 'x',
  chapters: [0, 1, 2].map((id) => ({
    id,
    chapterTitle: `${name}${id}`,
    chapterSubTitle: 's',
    chapterPlusLess: { plus: 'p', less: 'l' },
    chapter_paragraph: [
      { id: '1', text: 'p1' },
      { id: '1', text: 'p2' },
    ],
    chapterStepToFollow: [{ text: 's1' }, { text: 's2' }],
    chapterReflection: ['¿Uno <b>de</b> dos?<br>Piense &amp; responda', '¿Dos?'],
    chapterFinalReflection: 'f',
  })),
}));

type Edit = (chapter: ChapterProgress) => void;

/** A fresh record with the given chapters edited: [course index, chapter id, edit]. */
function record(...edits: [number, number, Edit][]): CourseProgress {
  const progress = buildInitialProgress(courses);
  // The second number is a position in the module's list. It equals the chapter id because the
  // fixture numbers its chapters 0 to 2 in order, and buildNotebook also pairs catalogue and
  // record by position.
  for (const [c, i, edit] of edits) edit(moduleChapters(progress, c)[i]!);
  return progress;
}

const everything: Edit = (c) => {
  // Entry 1 belongs to the second question, so its label is "¿Dos?", and the unanswered entry 0
  // yields no item. The CRLF comes out as a plain line feed and the blank at the end is trimmed.
  c.chapterReflection[1]!.reflection = 'Mi respuesta\r\nen dos líneas ';
  c.chapter_paragraph[1]!.textMarked.push('lo primero', 'lo   otro\n');
  c.chapterStepToFollow[0]!.textMarked.push('un paso');
  c.chapter_test = '7';
  c.chapter_test_value_reason = 'porque sí';
  c.chapter_personal_plus = 'más paz';
  c.chapter_application = { what: 'llamar', whit_who: 'Ana', when: 'el lunes' };
  c.chapter_daily_check.mon = true;
  c.chapter_daily_check.wed = true;
  c.chapter_accomplish = '1';
  c.chapter_progress = 89.5;
};

/** Each chapter as "title score: section headings and items", the way a reader meets it. */
const outline = (modules: NotebookModule[]) =>
  modules.map((m) => ({
    module: m.name,
    chapters: m.chapters.map((c) => ({
      at: [c.courseIndex, c.chapterId],
      title: `${c.title} ${c.score}`,
      sections: c.sections.map((s) => [s.place, ...s.items.map((i) => (i.label ? `${i.label} = ${i.text}` : i.text))]),
    })),
  }));

describe('the notebook built from a record', () => {
  it.each<[string, CourseProgress, ReturnType<typeof outline>]>([
    ['an untouched record', record(), []],
    [
      'a chapter reset on the chapter list, its old score still stored',
      record([
        0,
        1,
        (c) => {
          // The chapter is filled before it is reset, so the empty result shows that the reset
          // clears what the notebook reads as entries. A score that remains cannot bring the
          // chapter back, since it is printed only when some section has items.
          everything(c);
          resetChapterProgress(c);
        },
      ]),
      [],
    ],
    [
      'only blanks typed and a score of none',
      record([
        1,
        0,
        (c) => {
          c.chapterReflection[0]!.reflection = '  \n ';
          c.chapter_application.when = ' ';
          // The text "0" reads as "No", but that answer is added only beside another item, and the
          // blanks above trim to nothing. In the last row the same "0" does appear, because
          // "¿Qué?" is filled there.
          c.chapter_accomplish = '0';
        },
      ]),
      [],
    ],
    [
      'one chapter with every kind of entry, in the order of its screens',
      record([2, 1, everything]),
      [
        {
          module: 'CORAJE',
          chapters: [
            {
              at: [2, 1],
              title: 'C1 89.5%',
              sections: [
                ['reflection', '¿Dos? = Mi respuesta\nen dos líneas'],
                ['readText', 'lo primero', 'lo otro'],
                ['steps', 'un paso'],
                [
                  'test',
                  'Mi calificación = 7 de 10',
                  '¿Por qué se dió esta calificación? = porque sí',
                  '¿Qué beneficios obtendría al subir su calificación? = más paz',
                  '¿Qué? = llamar',
                  '¿Con quién? = Ana',
                  '¿Cuándo? = el lunes',
                  'Chequeo de la lectura diaria del Principio = Lunes, Miércoles',
                  '¿Cumplí? = Sí',
                ],
              ],
            },
          ],
        },
      ],
    ],
    [
      'chapters of two modules, written out of order, in course order; a task confirmed on the list alone',
      record(
        [3, 0, (c) => (c.chapterReflection[0]!.reflection = 'tarde')],
        [0, 1, (c) => ((c.chapter_accomplish = 1), (c.chapter_progress = 51))],
        [0, 0, (c) => ((c.chapter_test = 3), (c.chapter_progress = 3.5))],
        [0, 2, (c) => ((c.chapter_application.what = 'leer'), (c.chapter_accomplish = '0'))],
      ),
      [
        {
          module: 'CARÁCTER',
          chapters: [
            {
              at: [0, 0],
              title: 'A0 3.5%',
              sections: [['test', 'Mi calificación = 3 de 10', '¿Cumplí? = Sin responder']],
            },
            { at: [0, 1], title: 'A1 51%', sections: [['test', '¿Cumplí? = Sí']] },
            { at: [0, 2], title: 'A2 0%', sections: [['test', '¿Qué? = leer', '¿Cumplí? = No']] },
          ],
        },
        {
          module: 'LIDERAZGO',
          chapters: [
            {
              at: [3, 0],
              title: 'D0 0%',
              sections: [['reflection', '¿Uno de dos? Piense & responda = tarde']],
            },
          ],
        },
      ],
    ],
  ])('%s', (_name, progress, expected) => {
    expect(outline(buildNotebook(progress, courses))).toEqual(expected);
  });

  it('takes nothing from a record but course text and the entries themselves', () => {
    const progress = record([0, 0, everything]);
    const notebook = JSON.stringify(buildNotebook(progress, courses));
    for (const stored of ['chapter_time', 'textMarked', 'generalProgress', 'whit_who']) {
      expect(notebook).not.toContain(stored);
    }
  });
});

// Break and paragraph tags turn into spaces, so adjoining paragraphs do not run together, and
// doubled spaces are then collapsed. The number 99999999 lies above 0x10ffff, where
// String.fromCodePoint would throw, so that entity stays as written.
describe('catalogue text without markup', () => {
  it.each([
    ['<p>Uno</p><p>dos</p>', 'Uno dos'],
    ['línea<br/>otra <b>negrita</b>', 'línea otra negrita'],
    ['&quot;a&quot; &amp; &#225; &#xF1; &nbsp;b', '"a" & á ñ b'],
    ['&desconocida; y &#99999999;', '&desconocida; y &#99999999;'],
  ])('%s', (html, text) => expect(plainText(html)).toBe(text));
});

describe('the plain-text export', () => {
  // Months count from zero, so 11 is December. The date is built and printed in local time, which
  // keeps the day at 24 in any time zone.
  const date = new Date(2026, 11, 24);

  it('holds every entry under its module and chapter, typed line breaks kept', () => {
    const text = notebookText(buildNotebook(record([2, 1, everything]), courses), date);
    const order = ['MI CUADERNO', '24 de diciembre de 2026', 'CORAJE', 'C1 · 89.5% completado', 'Reflexiones'];
    const at = order.map((part) => text.indexOf(part));
    expect(at.every((i, n) => i >= 0 && (n === 0 || i > at[n - 1]!))).toBe(true);
    expect(text).toContain('      Mi respuesta\n      en dos líneas');
    expect(text).toContain('«lo otro»');
    expect(text).toContain('¿Cumplí?\n      Sí');
  });

  it('says what will appear when nothing is written, and names files by the day', () => {
    expect(notebookText([], date)).toContain('Aquí aparecerá lo que escriba');
    expect(exportFileName(new Date(2027, 0, 5), 'pdf')).toBe('mi-cuaderno-2027-01-05.pdf');
  });
});

describe('the PDF export', () => {
  // Only the region decides. A tag without one is completed by maximize(), so "es" counts as
  // Spain, while a malformed tag makes Intl.Locale throw and falls back to A4.
  it.each([
    ['es-CO', 'letter'],
    ['es-MX', 'letter'],
    ['en-US', 'letter'],
    ['es-ES', 'a4'],
    ['es-AR', 'a4'],
    ['es', 'a4'],
    ['no es una etiqueta', 'a4'],
  ])('prints for %s on %s', (tag, paper) => expect(paperFor(tag)).toBe(paper));

  // Letters within Latin-1, such as the á of Dvořák, are kept, while ř, Ş and ș are decomposed and
  // lose their marks. Dropping the emoji leaves two spaces side by side, which are merged into
  // one.
  it.each([
    ['¿Qué? ¡Sí! ñandú «x» “y” — 10 €…', '¿Qué? ¡Sí! ñandú «x» “y” — 10 €…'],
    ['Ştefan și Dvořák', 'Stefan si Dvorák'],
    ['gracias 🙏 de verdad', 'gracias de verdad'],
    ['uno\tdos\ntres', 'uno dos\ntres'],
  ])('writes %j with the letters its font has', (text, shown) => expect(printable(text)).toBe(shown));
});

describe('the PDF pages', () => {
  /** A chapter whose reflections hold `lines` answers of one line each. */
  const chapter = (title: string, lines: number): NotebookChapter => ({
    courseIndex: 0,
    chapterId: 0,
    title,
    score: '0%',
    sections: [
      {
        place: 'reflection',
        heading: 'Reflexiones',
        items: Array.from({ length: lines }, (_, i) => ({ label: `Pregunta ${i}`, text: `Respuesta ${i}` })),
      },
    ],
  });
  const module = (key: NotebookModule['key'], name: string, ...chapters: NotebookChapter[]): NotebookModule => ({
    courseIndex: 0,
    key,
    name,
    chapters,
  });
  /** The texts written on each page, in order. */
  const pages = (modules: NotebookModule[]) => {
    // The pages are read before output(), while their operators are still plain strings. Index 0
    // of jsPDF's list holds no page, hence slice(1). The pattern takes the bracketed string before
    // each Tj, then removes the escaping backslashes. A page's footer comes last because footers()
    // returns to the pages after the body is done.
    const doc = notebookDocument(modules, new Date(2027, 0, 5), 'a4', { modules: {} });
    return (doc.internal as unknown as { pages: (string[] | null)[] }).pages
      .slice(1)
      .map((ops) =>
        [...ops!.join('\n').matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) => m[1]!.replace(/\\(.)/g, '$1')),
      );
  };

  it('puts a module on the same page while a third of it is left, and on a new one when less is', () => {
    const small = pages([
      module('caracter', 'CARÁCTER', chapter('Integridad', 2)),
      module('vision', 'VISIÓN', chapter('Propósito', 2)),
    ]);
    // The usable height of A4 is 261 mm here, a third being 87. Title strip, band, headings and
    // two answers end about 125 mm from the top, which leaves some 154 mm above the limit at 279,
    // so the second band fits the rule.
    expect(small).toHaveLength(1);
    expect(small[0]).toEqual(expect.arrayContaining(['Módulo CARÁCTER', 'Módulo VISIÓN']));

    // Some 18 answers fill two thirds of an A4 page below the title strip.
    const long = pages([
      module('caracter', 'CARÁCTER', chapter('Integridad', 18)),
      module('vision', 'VISIÓN', chapter('Propósito', 2)),
    ]);
    expect(long).toHaveLength(2);
    expect(long[0]).not.toContain('Módulo VISIÓN');
    expect(long[1]).toContain('Módulo VISIÓN');
  });

  it('heads every page a chapter is carried onto with its title, and only while the chapter lasts', () => {
    const written = pages([module('coraje', 'CORAJE', chapter('Valentía', 60), chapter('Prudencia', 1))]);
    // An answer with its label takes about 12.5 mm, so 60 need some 750 mm against 261 on a page.
    // Three pages are the least that give the loop below a page to check.
    expect(written.length).toBeGreaterThanOrEqual(3);
    // A page break writes the module name first and the carried title second. The first page opens
    // with the title strip and the last may open with a new chapter, so both stay out.
    for (const page of written.slice(1, -1)) expect(page.slice(0, 2)).toEqual(['CORAJE', 'Valentía (continuación)']);
    const last = written.at(-1)!;
    expect(last).toContain('Prudencia');
    // chapterEnd clears the title, and chapter sets the new one only after making room, so a
    // chapter that begins on a new page is not marked as continued.
    expect(last).not.toContain('Prudencia (continuación)');
    expect(written.flat().filter((text) => text === 'Valentía')).toHaveLength(1);
  });
});
