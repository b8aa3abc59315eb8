import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';
import { importChunk } from './lazy';

/** Something shown over the screen that the app may take away before its time. */
export interface Loading {
  dismiss(): Promise<unknown>;
}

export type Shown = Loading;

export const WAIT_MESSAGE = 'Por Favor Espere...';

const TOAST_MS = 3000;

/**
 * Alerts, toasts and loading indicators. The toolkit's alert and toast load on first use, not with the first
 * screen: the sign-in screen must appear before any of them is needed. The loading indicator is the app's own,
 * drawn at once: it must show the moment a tap starts work, also when nothing more can be fetched.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);

  /** An alert asked while work runs under the indicator shows above it: the indicator steps back meanwhile. */
  async alert(options: AlertOptions): Promise<void> {
    const { AlertController } = await importChunk(() => import('@ionic/angular/alert-controller'));
    const alert = await this.injector.get(AlertController).create(options);
    const covers = [...document.querySelectorAll<HTMLElement>('.app-loading:not([hidden])')];
    for (const cover of covers) cover.hidden = true;
    void alert.onDidDismiss().then(() => covers.forEach((cover) => (cover.hidden = false)));
    await alert.present();
    // A message longer than the alert scrolls, and a keyboard has to reach it to scroll it.
    const message = alert.querySelector<HTMLElement>('.alert-message');
    if (message && message.scrollHeight > message.clientHeight) message.tabIndex = 0;
  }

  /**
   * A toast in the middle of the screen for 3000 ms, or until the handle takes it away; drawn by the app itself
   * when the toolkit's cannot load.
   */
  async toast(message: string): Promise<Shown> {
    let controller: typeof import('@ionic/angular/toast-controller');
    try {
      controller = await importChunk(() => import('@ionic/angular/toast-controller'));
    } catch {
      return plainToast(message);
    }
    const options: ToastOptions = { message, duration: TOAST_MS, position: 'middle' };
    const toast = await this.injector.get(controller.ToastController).create(options);
    await toast.present();
    return { dismiss: () => toast.dismiss() };
  }

  /** Runs the work under "Por Favor Espere...", hidden once it has ended, whichever way it ends. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    const loading = await this.loading();
    try {
      return await work();
    } finally {
      await loading.dismiss();
    }
  }

  /** Shows "Por Favor Espere..." over the screen until the handle is dismissed. */
  async loading(): Promise<Loading> {
    const cover = document.createElement('div');
    cover.className = 'app-loading';
    cover.setAttribute('role', 'status');
    const box = document.createElement('div');
    box.className = 'app-loading-box';
    const spinner = document.createElement('span');
    spinner.className = 'app-loading-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    box.append(spinner, WAIT_MESSAGE);
    cover.append(box);
    // The back key leaves an indicator of work in flight alone.
    Object.assign(cover, { backdropDismiss: false, dismiss: async () => cover.remove() });
    document.body.append(cover);
    return { dismiss: async () => cover.remove() };
  }
}

function plainToast(message: string): Shown {
  const toast = document.createElement('div');
  toast.className = 'app-toast';
  toast.setAttribute('role', 'status');
  toast.textContent = message;
  document.body.append(toast);
  setTimeout(() => toast.remove(), TOAST_MS);
  return { dismiss: async () => toast.remove() };
}
