import { chapterTexts } from './catalogue';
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
