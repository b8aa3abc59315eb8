import { ChangeDetectionStrategy, Component, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Chapter } from '../../../providers/courses-content/catalogue';
import type { KeptScreen } from '../../../shell/screen-delegate';
import { Screens } from '../../screens';
import { ChapterFooterComponent } from '../parts/chapter-footer.component';
import { ChapterHeaderComponent } from '../parts/chapter-header.component';
import { ChapterScreen } from '../parts/chapter-screen';

/** The first screen of a chapter: its principle's title and subtitle. */
@Component({
  selector: 'page-chapter-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './title.page.html',
  styleUrl: './title.page.scss',
  imports: [ChapterHeaderComponent, IonContent, ChapterFooterComponent],
})
export class ChapterTitlePage extends ChapterScreen implements OnInit, KeptScreen {
  /** It reads no record and holds nothing typed: one built copy serves every chapter. */
  static readonly keptAcrossVisits = true;

  /** The module's name, from the chapter list. */
  readonly courseTittle = input('');

  chapter: Pick<Chapter, 'chapterTitle' | 'chapterSubTitle'> = { chapterTitle: '', chapterSubTitle: '' };
  /** Letters of the title's longest word, which its size keeps on one line. */
  longestWord = 1;

  ngOnInit(): void {
    this.arrive();
  }

  revisit(): void {
    this.arrive();
  }

  private arrive(): void {
    this.chapter = this.catalogueChapter();
    this.longestWord = Math.max(...this.chapter.chapterTitle.split(/\s+/).map((word) => word.length));
  }

  goPlusLess(): Promise<void> {
    return this.go(Screens.chapterPlusLess, { chapter: this.catalogueChapter(), ...this.place() });
  }
}
