import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { TextSizeButtonComponent } from '../../components/text-size-button/text-size-button.component';
import { FileShare, type SharedFile } from '../../platform/file-share/file-share';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import { MODULES } from '../../providers/courses-content/catalogue';
import { ProgressStore } from '../../providers/progress-store/progress-store.provider';
import { TextSizeProvider } from '../../providers/text-size/text-size';
import { Busy } from '../../shell/busy';
import { importChunk, NO_CONNECTION } from '../../shell/lazy';
import { Navigation, type Screen } from '../../shell/navigation';
import { Overlays } from '../../shell/overlays';
import { markShown } from '../../shell/shown';
import { Screens } from '../screens';
import { TabsComponent } from '../tabs/tabs.component';
import {
  buildNotebook,
  EMPTY_NOTEBOOK,
  NOTEBOOK_TITLE,
  type NotebookChapter,
  type NotebookModule,
  type NotebookPlace,
} from './notebook-content';
import type { PdfPictures } from './notebook-pdf';
import { exportFileName, notebookText } from './notebook-text';

export const SHARE_FAILED = 'No se pudo compartir el cuaderno. Intente de nuevo.';

/** Where each kind of entry was written. */
const PLACES: Record<NotebookPlace, Screen> = {
  reflection: Screens.chapterReflection,
  readText: Screens.readText,
  steps: Screens.chapterStepToFollow,
  test: Screens.chapterTest,
};

const LOGO = 'assets/img/logo_de_quorvia.jpg';

/** The PDF library could not be fetched. */
class LibraryMissing extends Error {}

/** A JPEG of the app's assets; nothing when it cannot be read, so that the document goes without it. */
async function jpeg(path: string): Promise<Uint8Array | undefined> {
  try {
    const response = await fetch(path);
    const bytes = response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
    return bytes?.[0] === 0xff && bytes[1] === 0xd8 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

async function pictures(): Promise<PdfPictures> {
  const [logo, ...logos] = await Promise.all([jpeg(LOGO), ...MODULES.map((module) => jpeg(module.logo))]);
  const modules: PdfPictures['modules'] = {};
  MODULES.forEach(({ key }, i) => (modules[key] = logos[i]));
  return { logo, modules };
}

/** "Mi cuaderno": everything the user wrote, module by module, to read again, reopen and share. */
@Component({
  selector: 'page-notebook',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notebook.page.html',
  styleUrl: './notebook.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TabsComponent,
    TextSizeButtonComponent,
  ],
})
export class NotebookPage {
  private readonly progressStore = inject(ProgressStore);
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly fileShare = inject(FileShare);
  private readonly busy = new Busy();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  readonly textSize = inject(TextSizeProvider);

  readonly title = NOTEBOOK_TITLE;
  readonly emptyText = EMPTY_NOTEBOOK;
  /** Unknown until the record has been read. */
  readonly modules = signal<NotebookModule[] | undefined>(undefined);

  /**
   * Read and drawn while the screen comes in, not once it has: a whole notebook takes a mid-range phone a few
   * hundred milliseconds to draw, which the entrance's own time then covers.
   */
  private readonly loaded = this.load();

  ionViewDidEnter(): Promise<void> {
    void markShown(this.host.localName, this.loaded);
    return this.loaded;
  }

  async load(): Promise<void> {
    try {
      const [courses, record] = await Promise.all([this.catalogue.load(), this.progressStore.load()]);
      this.modules.set(buildNotebook(record, courses));
    } catch {
      // No record yet: nothing has been written.
      this.modules.set([]);
    }
  }

  /** The chapter's screen where the entry was written, above its module's chapter list, as in the chapter flow. */
  open(chapter: NotebookChapter, place: NotebookPlace): Promise<void> {
    const { courseIndex, chapterId } = chapter;
    const courseTitle = this.catalogue.getChapter(courseIndex, chapterId).chapterTitle;
    return this.navigation.setPages([
      { screen: Screens.course },
      { screen: Screens.courseContent, params: { courseIndex } },
      { screen: PLACES[place], params: { chapterId, courseIndex, courseTitle } },
    ]);
  }

  async share(): Promise<void> {
    if (!this.modules()?.length) return;
    await this.overlays.alert({
      header: 'Compartir mi cuaderno',
      message: '¿En qué forma desea compartirlo?',
      buttons: [
        { text: 'PDF', handler: () => void this.export('pdf') },
        { text: 'Texto', handler: () => void this.export('txt') },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  /** Makes the document and hands it to the user; one at a time. */
  export(form: 'pdf' | 'txt'): Promise<void> {
    return this.busy.run(async () => {
      const modules = this.modules() ?? [];
      const date = new Date();
      let file: SharedFile | undefined;
      try {
        file = await this.overlays.during(() => (form === 'pdf' ? this.pdf(modules, date) : this.text(modules, date)));
      } catch (err) {
        console.error('notebook not exported', err);
        await this.overlays.toast(err instanceof LibraryMissing ? NO_CONNECTION : SHARE_FAILED);
        return;
      }
      try {
        await this.fileShare.share(file);
      } catch (err) {
        console.error('notebook not shared', err);
        await this.overlays.toast(SHARE_FAILED);
      }
    });
  }

  private async text(modules: NotebookModule[], date: Date): Promise<SharedFile> {
    const type = 'text/plain;charset=utf-8';
    const data = new Blob([notebookText(modules, date)], { type });
    return { name: exportFileName(date, 'txt'), type, data, title: NOTEBOOK_TITLE };
  }

  /** The PDF library arrives in a chunk of its own, with the first PDF. */
  private async pdf(modules: NotebookModule[], date: Date): Promise<SharedFile> {
    const [{ notebookPdf, paperFor }, images] = await Promise.all([
      importChunk(() => import('./notebook-pdf')).catch((err: unknown) => {
        throw new LibraryMissing('PDF library not fetched', { cause: err });
      }),
      pictures(),
    ]);
    const type = 'application/pdf';
    const data = new Blob([notebookPdf(modules, date, paperFor(navigator.language), images)], { type });
    return { name: exportFileName(date, 'pdf'), type, data, title: NOTEBOOK_TITLE };
  }
}
