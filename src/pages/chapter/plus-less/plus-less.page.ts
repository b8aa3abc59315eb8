import { ChangeDetectionStrategy, Component, input, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Chapter } from '../../../providers/courses-content/catalogue';
import type { KeptScreen } from '../../../shell/screen-delegate';
import { Screens } from '../../screens';
import { ChapterFooterComponent } from '../parts/chapter-footer.component';
import { ChapterHeaderComponent } from '../parts/chapter-header.component';
import { ChapterScreen } from '../parts/chapter-screen';

/** What practising the principle brings and what it removes, as two arrows. */
@Component({
  selector: 'page-chapter-plus-less',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './plus-less.page.html',
  styleUrl: './plus-less.page.scss',
  imports: [ChapterHeaderComponent, IonContent, ChapterFooterComponent],
})
export class ChapterPlusLessPage extends ChapterScreen implements OnInit, KeptScreen {
  /** It reads no record and holds nothing typed: one built copy serves every chapter. */
  static readonly keptAcrossVisits = true;

  readonly chapter = input.required<Chapter>();

  plusLess = { plus: '', less: '' };

  ngOnInit(): void {
    this.revisit();
  }

  revisit(): void {
    this.plusLess = this.chapter().chapterPlusLess;
  }

  /** The home icon: back to the chapter list, which lies right beneath. */
  goTitle(): Promise<void> {
    return this.navigation.pop();
  }

  goToReflection(): Promise<void> {
    return this.go(Screens.chapterReflection, this.place());
  }
}
