import { progressRecord, type ProgressRecord } from '../test/helpers.js';

// What readers mark and write: accents, a quoted word, a line break — the characters that cost escaping.
const PHRASES = [
  'El carácter se forja en las decisiones pequeñas de cada día',
  'una visión clara orienta al equipo cuando el camino se complica',
  'el coraje no es ausencia de miedo sino la decisión de actuar',
  'liderar es servir: escuchar primero y hablar después',
  'la confianza se gana con coherencia entre lo que digo y lo que hago',
  'pedir ayuda a tiempo también es una forma de "liderazgo"',
  'revisar cada semana mis metas y compartirlas con alguien cercano',
  'reconocer el esfuerzo de los demás en público, corregir en privado',
];

/** Deterministic prose of about `length` characters. */
function prose(seed: number, length: number): string {
  let text = '';
  for (let i = seed; text.length < length; i++) {
    text += (text ? (i % 5 === 0 ? '.\n' : ', ') : '') + PHRASES[i % PHRASES.length];
  }
  return text.slice(0, length);
}

type Course = Extract<ProgressRecord[number], unknown[]>;

export const recordBytes = (record: unknown) => Buffer.byteLength(JSON.stringify(record));

/**
 * A progress record of the app's real shape whose compact JSON is just over `targetBytes`: chapters are
 * answered in turn (answers of `answerLength` characters), then text fragments are marked across them.
 */
export function recordOfSize(targetBytes: number, answerLength: number): ProgressRecord {
  const record = progressRecord({ caracter: 62.5, vision: 40, coraje: 27.25, liderazgo: 9.09 });
  const chapters = (record.slice(0, -1) as Course[]).flat();
  for (let step = 0; recordBytes(record) < targetBytes; step++) {
    const chapter = chapters[step % chapters.length]!;
    if (step < chapters.length) {
      chapter.chapterReflection.forEach((r, i) => (r.reflection = prose(step + i, answerLength)));
      chapter.chapter_test_value_reason = prose(step + 2, answerLength);
      chapter.chapter_personal_plus = prose(step + 3, answerLength);
      chapter.chapter_application = {
        what: prose(step + 4, answerLength),
        whit_who: prose(step + 5, answerLength / 4),
        when: prose(step + 6, answerLength / 4),
      };
      chapter.chapter_time = 600 + step * 37;
      chapter.chapter_test = String(1 + (step % 5));
      chapter.chapter_accomplish = '1';
      chapter.chapter_progress = 100;
      chapter.chapter_daily_check = {
        mon: true,
        tue: step % 2 === 0,
        wed: true,
        thu: false,
        fri: true,
        sat: false,
        sun: false,
      };
    }
    const paragraph = chapter.chapter_paragraph[(step * 5) % chapter.chapter_paragraph.length]!;
    paragraph.textMarked.push(prose(step, 80 + (step % 120)));
    if (step % 3 === 0)
      chapter.chapterStepToFollow[step % chapter.chapterStepToFollow.length]!.textMarked.push(prose(step + 1, 60));
  }
  return record;
}
