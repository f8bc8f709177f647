/*
 * Holds no changing state: two values are read from the settings when the page is created, and
 * each of the two handlers passes a settings value to a service and returns that service's
 * promise.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoWhatsapp } from 'ionicons/icons';
import { settings } from '../../../environments/environment';
import { BrowserService } from '../../core/services/browser.service';
import { ChatService } from '../../core/services/chat.service';

/** The programme in one sentence and the two ways to reach the people who run it. */
@Component({
  selector: 'app-tab3',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: 'tab3.page.html',
  styleUrl: 'tab3.page.scss',
})
export class Tab3Page {
  private readonly browser = inject(BrowserService);
  private readonly chat = inject(ChatService);

  readonly cabecera = settings.contactHeaderImage;
  readonly soporte = settings.supportChatNumber;

  constructor() {
    // Registers both icons by name, so an ion-icon asking for logo-facebook or logo-whatsapp finds
    // its drawing in the bundle.
    addIcons({ logoFacebook, logoWhatsapp });
  }

  openFacebook(): Promise<void> {
    return this.browser.openExternal(settings.facebookPage);
  }

  openWsp1(): Promise<void> {
    return this.chat.open(this.soporte);
  }
}
