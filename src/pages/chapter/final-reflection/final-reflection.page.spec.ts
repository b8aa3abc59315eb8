/*
 * Checks how `markRows` flattens a chapter's marks into rows, and what it gives without a chapter.
 */
import { initialChapterProgress } from '../../../providers/progress-store/progress';
import { markRows } from './final-reflection.page';

describe('bookmark rows', () => {
  it('list the reading marks before the step marks, each in stored order, duplicates apart', () => {
    const chapter = initialChapterProgress({
      chapterTitle: 't',
      chapter_paragraph: [
        { id: '1', text: '' },
        { id: '1', text: '' },
      ],
      chapterStepToFollow: [{ text: '' }],
      chapterReflection: [],
    } as never);
    // Marks are set in another order than the expected one, so the rows must follow list
    // positions.
    chapter.chapterStepToFollow[0]!.textMarked = ['paso'];
    // Equal fragments stay two rows, told apart by `j`; both paragraphs share an id, so `i` has to
    // be the position.
    chapter.chapter_paragraph[1]!.textMarked = ['b', 'b'];
    chapter.chapter_paragraph[0]!.textMarked = ['a'];
    expect(markRows(chapter)).toEqual([
      { typeMark: 'paragraph', i: 0, j: 0, text: 'a' },
      { typeMark: 'paragraph', i: 1, j: 0, text: 'b' },
      { typeMark: 'paragraph', i: 1, j: 1, text: 'b' },
      { typeMark: 'stepToFollow', i: 0, j: 0, text: 'paso' },
    ]);
    expect(markRows(undefined)).toEqual([]);
  });
});
