import { EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';

export interface Loading {
  dismiss(): Promise<unknown>;
}

export const WAIT_MESSAGE = 'Por Favor Espere...';

/**
 * Alerts, toasts and loading indicators. Their components load on first use, not with the first screen:
 * the sign-in screen must appear before any of them is needed.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);

  async alert(options: AlertOptions): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create(options);
    await alert.present();
  }

  /** A toast in the middle of the screen for 3000 ms. */
  async toast(message: string): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const options: ToastOptions = { message, duration: 3000, position: 'middle' };
    const toast = await this.injector.get(ToastController).create(options);
    await toast.present();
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
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const options: LoadingOptions = { message: WAIT_MESSAGE };
    const loading = await this.injector.get(LoadingController).create(options);
    await loading.present();
    return loading;
  }
}
