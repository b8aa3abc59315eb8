/*
 * Boots a standalone Angular app that shows a single Ionic button, with no router, navigation
 * stack or zone.js in play.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';

/** The smallest Ionic screen: the yardstick for the app's first load. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-content><ion-button>Hola</ion-button></ion-content></ion-app>',
  imports: [IonApp, IonContent, IonButton],
})
export class BlankApp {}

// Bootstrapping returns a promise; a failed start is logged to the console instead of becoming an
// unhandled rejection.
bootstrapApplication(BlankApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((err: unknown) => console.error(err));
