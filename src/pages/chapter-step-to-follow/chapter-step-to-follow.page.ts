/*
 * Fills in the steps variant of a markable-text screen and leaves the rest to `MarkableTextPage`.
 * It supplies the heading, the footer links, the text list and the matching mark list; a footer
 * tap replaces this screen with the reading text or the test, passing the same three parameters.
 */
import { Component } from '@angular/core';
import { FOOTER_LINKS } from '../../components/chapter-footer/chapter-footer.component';
import type { Chapter } from '../../providers/courses-content/catalogue';
import type { ChapterProgress } from '../../providers/progress-store/progress';
import { MARKABLE_IMPORTS, MarkableTextPage } from '../markable-text/markable-text';
import { Screens } from '../screens';

/** "Pasos a seguir": the chapter's steps to follow. */
@Component({
  selector: 'page-chapter-step-to-follow',
  templateUrl: '../markable-text/markable-text.page.html',
  styleUrl: '../markable-text/markable-text.page.scss',
  imports: MARKABLE_IMPORTS,
})
export class ChapterStepToFollowPage extends MarkableTextPage {
  readonly header = 'Pasos a seguir';
  readonly leftLink = FOOTER_LINKS.readText;
  readonly rightLink = FOOTER_LINKS.test;

  protected itemsOf(chapter: Chapter) {
    return chapter.chapterStepToFollow;
  }

  /**
   * Has to name the same list as `itemsOf`: marks read from another one would be paired with texts
   * they were not made on.
   */
  protected marksOf(progress: ChapterProgress) {
    return progress.chapterStepToFollow;
  }

  goLeft(): Promise<void> {
    return this.goToReadText();
  }

  goRight(): Promise<void> {
    return this.goTest();
  }

  goToReadText(): Promise<void> {
    return this.navigation.replace(Screens.readText, this.flowParams());
  }

  goTest(): Promise<void> {
    return this.navigation.replace(Screens.chapterTest, this.flowParams());
  }

  /** The steps screen hands on the title it was given. */
  private flowParams() {
    return { chapterId: this.chapterId(), courseIndex: this.courseIndex(), courseTitle: this.courseTitle() };
  }
}
