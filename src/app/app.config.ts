import {
  ApplicationConfig,
  EnvironmentProviders,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { providePlatform } from '../platform/providers';

/**
 * What the screens need of Ionic's Angular layer: its configuration and the delegate that ion-nav and the
 * overlays create components through. Ionic's own `provideIonicAngular` also registers the router's input
 * binding and the modal and popover controllers, which pull `@angular/router`, ion-modal and ion-popover into
 * the first load although the app uses none of them.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // The components are defined one by one as they are imported, never hydrated: Ionic hides what is
      // neither unless the root says so.
      document.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Navigation parameters arrive as the screens' inputs; alert messages may carry the catalogue's rich text.
    provideIonic({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    ...providePlatform(),
  ],
};
