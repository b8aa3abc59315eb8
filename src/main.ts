import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { keepOfflineCopy } from './app/offline-copy';

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));

// In the browser the app keeps working with no network once it has been opened; a phone has it built in.
if (!isDevMode() && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator) keepOfflineCopy();
