/*
 * Runs the notebook page against fakes for the device, navigation and overlays, with a mock in
 * place of file sharing. Before each test a record with entries in a single chapter is saved on
 * the fake device, and only then does the page enter and load it. The tests call the page's
 * methods directly and read the outcome from its modules signal and from what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { FileShare, type SharedFile } from '../../platform/file-share/file-share';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import { buildInitialProgress, COURSE_PROGRESS, moduleChapters } from '../../providers/progress-store/progress';
import { fakes, type Fakes } from '../../testing/fakes';
import { Screens } from '../screens';
import { NotebookPage, SHARE_FAILED } from './notebook.page';
import type { NotebookPlace } from './notebook-content';

/** jsdom's Blob reads only through a FileReader. */
const textOf = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });

describe('NotebookPage', () => {
  let f: Fakes;
  let page: NotebookPage;
  let share: ReturnType<typeof vi.fn<(file: SharedFile) => Promise<boolean>>>;

  beforeEach(async () => {
    f = fakes();
    share = vi.fn(async () => true);
    // The providers must be set before the first inject below, which creates the injector and
    // closes it to further configuration.
    TestBed.configureTestingModule({ providers: [...f.providers, { provide: FileShare, useValue: { share } }] });
    const record = buildInitialProgress(await TestBed.inject(CoursesContentProvider).load());
    const chapter = moduleChapters(record, 2)[4]!;
    // One entry for each of the four places, so that each row of the table below finds its
    // section. The chapter sits at module 2, position 4, the pair the navigation test expects
    // back.
    chapter.chapterReflection[0]!.reflection = 'Decidir antes del viernes';
    chapter.chapter_paragraph[0]!.textMarked.push('una frase');
    chapter.chapterStepToFollow[0]!.textMarked.push('un paso');
    chapter.chapter_test = '6';
    await f.device.set(COURSE_PROGRESS, record);
    page = TestBed.createComponent(NotebookPage).componentInstance;
    // No Ionic outlet runs here to fire this hook, so it is called by hand, and awaited so that
    // the modules are loaded before a test reads them.
    await page.ionViewDidEnter();
  });

  it.each<[NotebookPlace, unknown]>([
    ['reflection', Screens.chapterReflection],
    ['readText', Screens.readText],
    ['steps', Screens.chapterStepToFollow],
    ['test', Screens.chapterTest],
  ])('opens a %s entry on its screen, above the module menu and that module’s chapter list', async (place, screen) => {
    const chapter = page.modules()![0]!.chapters[0]!;
    expect(chapter.sections.map((s) => s.place)).toContain(place);
    await page.open(chapter, place);
    const title = TestBed.inject(CoursesContentProvider).getChapter(2, 4).chapterTitle;
    expect(f.navigation.setPages).toHaveBeenCalledWith([
      { screen: Screens.course },
      { screen: Screens.courseContent, params: { courseIndex: 2 } },
      { screen, params: { chapterId: 4, courseIndex: 2, courseTitle: title } },
    ]);
  });

  it('hands the text over once for a double tap, and says so when sharing fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both calls start before either has finished, so the second meets an export still under way
    // and must not share again.
    await Promise.all([page.export('txt'), page.export('txt')]);
    expect(share).toHaveBeenCalledTimes(1);
    const file = share.mock.calls[0]![0];
    expect(file).toMatchObject({ type: 'text/plain;charset=utf-8', title: 'Mi cuaderno' });
    expect(file.name).toMatch(/^mi-cuaderno-\d{4}-\d{2}-\d{2}\.txt$/);
    expect(await textOf(file.data)).toContain('Decidir antes del viernes');
    expect(f.overlays.loading).toEqual({ shown: 1, hidden: 1 });

    share.mockRejectedValueOnce(new Error('disk full'));
    // This export reaches share again, which shows that the block on a second tap ends with the
    // first export.
    await page.export('txt');
    expect(f.overlays.toasts).toEqual([SHARE_FAILED]);
  });

  it('shows an empty notebook, with nothing to share, when no record exists yet', async () => {
    // The page from beforeEach has already read the record, so a new one is created after the
    // removal.
    await f.device.remove(COURSE_PROGRESS);
    page = TestBed.createComponent(NotebookPage).componentInstance;
    await page.ionViewDidEnter();
    expect(page.modules()).toEqual([]);
    await page.share();
    expect(f.overlays.alerts).toEqual([]);
  });
});
