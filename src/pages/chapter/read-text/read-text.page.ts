/*
 * Fits the shared markable-text screen to a chapter's paragraphs. The text comes from the
 * catalogue chapter and the marks from the progress record, both under the name chapter_paragraph,
 * so the two methods differ in the object they read and not in the field. The footer leads back to
 * the reflection and on to the steps.
 */
import { Component } from '@angular/core';
import type { Chapter } from '../../../providers/courses-content/catalogue';
import type { ChapterProgress } from '../../../providers/progress-store/progress';
import { Screens } from '../../screens';
import { FOOTER_LINKS } from '../parts/chapter-footer.component';
import { MARKABLE_IMPORTS, MarkableTextPage } from '../parts/markable-text';

/** "Subraye": the chapter's reading text. */
@Component({
  selector: 'page-read-text',
  templateUrl: '../parts/markable-text.page.html',
  styleUrl: '../parts/markable-text.page.scss',
  imports: MARKABLE_IMPORTS,
})
export class ReadTextPage extends MarkableTextPage {
  readonly header = 'Subraye';
  readonly step = 4;
  readonly leftLink = FOOTER_LINKS.reflection;
  readonly rightLink = FOOTER_LINKS.steps;

  protected itemsOf(chapter: Chapter) {
    return chapter.chapter_paragraph;
  }

  protected marksOf(progress: ChapterProgress) {
    return progress.chapter_paragraph;
  }

  goLeft(): Promise<void> {
    return this.goToReflection();
  }

  goRight(): Promise<void> {
    return this.goToSteps();
  }

  goToReflection(): Promise<void> {
    return this.go(Screens.chapterReflection);
  }

  goToSteps(): Promise<void> {
    return this.go(Screens.chapterStepToFollow);
  }

  /** The reading screen hands on the catalogue chapter's own title. */
  protected override flowParams() {
    // The title stands after the spread, so it replaces a courseTitle that place() may bring; in
    // the other order that one would win.
    return { ...this.place(), courseTitle: this.catalogueChapter().chapterTitle };
  }
}
