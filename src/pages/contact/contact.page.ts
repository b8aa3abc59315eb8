/*
 * Takes the contact records and web addresses from the injected settings and passes each choice
 * on: a number to the dialer, a record to the message screen, an address to the browser. The page
 * keeps no state of its own. Failed calls and failed website openings end in the console, while
 * the message screen's push promise goes back to the caller.
 */
import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../shell/navigation';
import { TabsComponent } from '../tabs/tabs.component';
import { Browser } from '../../platform/browser/browser';
import { Dialer } from '../../platform/dialer/dialer';
import { SETTINGS, type ContactRecord } from '../../settings/index';
import { Screens } from '../screens';
import { AddressTextComponent } from '../../components/address-text/address-text.component';

/** The organisation's contact records: a direct call, a message, and the two websites. */
@Component({
  selector: 'page-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  imports: [AddressTextComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent, TabsComponent],
})
export class ContactPage {
  /**
   * Declared first because `contacts` and `websites` below read it while the instance is being
   * built.
   */
  private readonly settings = inject(SETTINGS);
  private readonly dialer = inject(Dialer);
  private readonly browser = inject(Browser);
  private readonly navigation = inject(Navigation);

  readonly contacts = this.settings.contacts;
  /**
   * The order is fixed here: the program's site first, then the organisation's.
   */
  readonly websites = [this.settings.programWebsite, this.settings.organisationWebsite];

  /** Nothing is shown either way: the phone's own screen takes over, or the call did not start. */
  callToNumber(contact: ContactRecord): Promise<void> {
    // Both outcomes are handled in one `then`, so a rejection from the dialer is logged and the
    // returned promise still fulfils. Callers therefore cannot tell from it whether the call
    // started.
    return this.dialer.call(contact.phone).then(
      () => console.info('Launched dialer!'),
      (err: unknown) => console.error('Error launching dialer', err),
    );
  }

  sendMail(contact: ContactRecord): Promise<void> {
    // The whole record travels under the key `contact`, the name the receiving screen is given it
    // by.
    return this.navigation.push(Screens.sendMail, { contact });
  }

  openWebsite(event: Event, url: string): void {
    // Stops the link's own navigation, which could otherwise replace the running app with the
    // website.
    event.preventDefault();
    this.browser.open(url).catch((err: unknown) => console.error('Error opening website', err));
  }
}
