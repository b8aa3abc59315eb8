import { Injectable, inject } from '@angular/core';
import { Overlays } from '../../shell/overlays';
import type { ChapterProgress } from '../progress-store/progress';
import { chapterScore, headerColour, moduleAverage } from './scoring';

/** Scoring, header colours and the plain information alert that several screens share. */
@Injectable({ providedIn: 'root' })
export class GeneralFunctionsProvider {
  private readonly overlays = inject(Overlays);

  /** Completes once, after the calling handler has finished; never fails, never changes its argument. */
  calculateProgress(progress: ChapterProgress): Promise<number> {
    return Promise.resolve().then(() => chapterScore(progress));
  }

  calculateGeneralProgress(courseProgress: ChapterProgress[]): Promise<number> {
    return Promise.resolve().then(() => moduleAverage(courseProgress));
  }

  setColorHeader(courseIndex: number): string {
    return headerColour(courseIndex);
  }

  generalAlert(title: string, msg: string): void {
    void this.overlays.alert({ header: title, subHeader: msg, buttons: ['Aceptar'] });
  }
}
