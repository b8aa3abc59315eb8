/*
 * Adapts the shared markable-text page to a chapter's reading paragraphs. The base class and its
 * template do the work, asking this subclass which texts to show, which saved marks belong to them
 * and where the two footer links lead.
 */
import { Component } from '@angular/core';
import { FOOTER_LINKS } from '../../components/chapter-footer/chapter-footer.component';
import type { Chapter } from '../../providers/courses-content/catalogue';
import type { ChapterProgress } from '../../providers/progress-store/progress';
import { MARKABLE_IMPORTS, MarkableTextPage } from '../markable-text/markable-text';
import { Screens } from '../screens';

/** "Subraye": the chapter's reading text. */
@Component({
  selector: 'page-read-text',
  templateUrl: '../markable-text/markable-text.page.html',
  styleUrl: '../markable-text/markable-text.page.scss',
  imports: MARKABLE_IMPORTS,
})
export class ReadTextPage extends MarkableTextPage {
  readonly header = 'Subraye';
  readonly leftLink = FOOTER_LINKS.reflection;
  readonly rightLink = FOOTER_LINKS.steps;

  /**
   * Must stay paired with marksOf: both pick chapter_paragraph, one from the catalogue and one
   * from the user's progress, so marks land on the text they were made in.
   */
  protected itemsOf(chapter: Chapter) {
    return chapter.chapter_paragraph;
  }

  protected marksOf(progress: ChapterProgress) {
    return progress.chapter_paragraph;
  }

  /**
   * Has to lead where leftLink points, as goRight does for rightLink.
   */
  goLeft(): Promise<void> {
    return this.goToReflection();
  }

  goRight(): Promise<void> {
    return this.goToSteps();
  }

  goToReflection(): Promise<void> {
    // Replaces this screen instead of pushing, so moving to and fro within a chapter does not pile
    // up screens.
    return this.navigation.replace(Screens.chapterReflection, this.flowParams());
  }

  goToSteps(): Promise<void> {
    return this.navigation.replace(Screens.chapterStepToFollow, this.flowParams());
  }

  /** The reading screen hands on the catalogue chapter's own title. */
  private flowParams() {
    return {
      chapterId: this.chapterId(),
      courseIndex: this.courseIndex(),
      courseTitle: this.catalogue.getChapter(this.courseIndex(), this.chapterId()).chapterTitle,
    };
  }
}
