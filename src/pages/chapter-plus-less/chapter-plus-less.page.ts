/*
 * Shows the two texts of a chapter's plus and less sides, taken from the chapter object it
 * receives as an input, so it needs neither the catalogue nor the progress record. Moving on to
 * the reflection replaces this screen instead of stacking another on it, which keeps the chapter
 * list one step back.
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
import { GeneralFunctionsProvider } from '../../providers/general-functions/general-functions.provider';
import { Screens } from '../screens';

/** What practising the principle brings and what it removes, as two arrows. */
@Component({
  selector: 'page-chapter-plus-less',
  templateUrl: './chapter-plus-less.page.html',
  styleUrl: './chapter-plus-less.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ChapterFooterComponent],
})
export class ChapterPlusLessPage implements OnInit {
  private readonly generalFunctions = inject(GeneralFunctionsProvider);
  private readonly navigation = inject(Navigation);

  readonly chapter = input.required<Chapter>();
  readonly courseIndex = input.required<number>();
  readonly chapterId = input.required<number>();
  readonly links = FOOTER_LINKS;

  colorHeader = '';
  plusLess = { plus: '', less: '' };

  /**
   * The required inputs throw when read before they are set, so both values are taken here and not
   * in field initializers.
   */
  ngOnInit(): void {
    this.colorHeader = this.generalFunctions.setColorHeader(this.courseIndex());
    this.plusLess = this.chapter().chapterPlusLess;
  }

  /** The home icon: back to the chapter list, which lies right beneath. */
  goTitle(): Promise<void> {
    return this.navigation.pop();
  }

  /**
   * Passes only the two positions; the reflection screen looks the chapter up in the catalogue
   * itself.
   */
  goToReflection(): Promise<void> {
    return this.navigation.replace(Screens.chapterReflection, {
      chapterId: this.chapterId(),
      courseIndex: this.courseIndex(),
    });
  }
}
