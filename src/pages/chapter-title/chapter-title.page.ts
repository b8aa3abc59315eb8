/*
 * Shows a chapter's title and subtitle and leads on to the plus-less screen. On creation, the
 * course index gives the header colour, and the course index and chapter id together select the
 * chapter. Moving on hands over the same two numbers with the full chapter.
 */
import { Component, inject, input, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { ChapterFooterComponent, FOOTER_LINKS } from '../../components/chapter-footer/chapter-footer.component';
import type { Chapter } from '../../providers/courses-content/catalogue';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import { GeneralFunctionsProvider } from '../../providers/general-functions/general-functions.provider';
import { Screens } from '../screens';

/** The first screen of a chapter: its principle's title and subtitle. */
@Component({
  selector: 'page-chapter-title',
  templateUrl: './chapter-title.page.html',
  styleUrl: './chapter-title.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ChapterFooterComponent],
})
export class ChapterTitlePage implements OnInit {
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly generalFunctions = inject(GeneralFunctionsProvider);
  private readonly navigation = inject(Navigation);

  readonly chapterId = input.required<number>();
  readonly courseIndex = input.required<number>();
  readonly courseTittle = input('');
  readonly links = FOOTER_LINKS;

  colorHeader = '';
  /**
   * Blank titles hold the place until `ngOnInit`, so neither starts out undefined.
   */
  chapter: Pick<Chapter, 'chapterTitle' | 'chapterSubTitle'> = { chapterTitle: '', chapterSubTitle: '' };

  ngOnInit(): void {
    // Required inputs throw when read before they are bound, so this waits for `ngOnInit` rather
    // than running in the constructor. The hook runs once: inputs changed later do not update
    // either field.
    this.colorHeader = this.generalFunctions.setColorHeader(this.courseIndex());
    this.chapter = this.catalogue.getChapter(this.courseIndex(), this.chapterId());
  }

  goPlusLess(): Promise<void> {
    // Looked up again because the declared type of `chapter` exposes just the two titles.
    return this.navigation.replace(Screens.chapterPlusLess, {
      chapter: this.catalogue.getChapter(this.courseIndex(), this.chapterId()),
      courseIndex: this.courseIndex(),
      chapterId: this.chapterId(),
    });
  }
}
