/*
 * Fits the shared markable-text screen to a chapter's steps, between the reading text on the left
 * and the test on the right. It uses the same template and styles as the reading screen, so a
 * change to those shows on both.
 */
import { Component } from '@angular/core';
import type { Chapter } from '../../../providers/courses-content/catalogue';
import type { ChapterProgress } from '../../../providers/progress-store/progress';
import { Screens } from '../../screens';
import { FOOTER_LINKS } from '../parts/chapter-footer.component';
import { MARKABLE_IMPORTS, MarkableTextPage } from '../parts/markable-text';

/** "Pasos a seguir": the chapter's steps to follow. */
@Component({
  selector: 'page-chapter-step-to-follow',
  templateUrl: '../parts/markable-text.page.html',
  styleUrl: '../parts/markable-text.page.scss',
  imports: MARKABLE_IMPORTS,
})
export class ChapterStepToFollowPage extends MarkableTextPage {
  readonly header = 'Pasos a seguir';
  readonly step = 5;
  readonly leftLink = FOOTER_LINKS.readText;
  readonly rightLink = FOOTER_LINKS.test;

  protected itemsOf(chapter: Chapter) {
    return chapter.chapterStepToFollow;
  }

  protected marksOf(progress: ChapterProgress) {
    // The marks come from the reader's record, under the same field name as the catalogue's texts
    // in itemsOf.
    return progress.chapterStepToFollow;
  }

  goLeft(): Promise<void> {
    return this.goToReadText();
  }

  goRight(): Promise<void> {
    return this.goTest();
  }

  goToReadText(): Promise<void> {
    return this.go(Screens.readText);
  }

  goTest(): Promise<void> {
    return this.go(Screens.chapterTest);
  }
}
