/*
 * Boots an Ionic app around one navigation stack. The stack creates the first page as its root, a
 * tap on that page's button pushes the second, and the back button pops it again. Each page
 * reports its own selector to markShown once it has entered, so a screen change can be timed up to
 * that report.
 */
import { Component, ElementRef, inject, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BackButtonComponent } from '../../../src/components/back-button/back-button.component';
import { markShown } from '../../../src/shell/shown';

/** The yardstick for a screen change: two plain pages in one navigation stack, each marked as the app's are. */
@Component({
  selector: 'blank-second',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" aria-label="Atrás"></ion-back-button></ion-buttons>
        <ion-title>Segunda</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p>Hola otra vez</p></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent],
})
export class SecondPage {
  /**
   * Ionic runs this hook when the transition has ended, not when the page is created, so the mark
   * includes the animation.
   */
  ionViewDidEnter(): void {
    void markShown('blank-second');
  }
}

@Component({
  selector: 'blank-first',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Primera</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><ion-button (click)="next()">Hola</ion-button></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class FirstPage {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /**
   * Runs again when the second page is popped, since the stack keeps this page underneath.
   */
  ionViewDidEnter(): void {
    void markShown('blank-first');
  }

  next(): void {
    // The stack is found by climbing from the page's own element, so the page must sit inside an
    // ion-nav.
    void (this.host.closest('ion-nav') as HTMLIonNavElement).push(SecondPage);
  }
}

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav #nav [root]="first"></ion-nav></ion-app>',
  imports: [IonApp, IonNav],
})
export class BlankNavApp {
  /**
   * A template reaches instance members alone, so the class itself is exposed here for the stack
   * to instantiate.
   */
  readonly first = FirstPage;
}

bootstrapApplication(BlankNavApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
}).catch((err: unknown) => console.error(err));
