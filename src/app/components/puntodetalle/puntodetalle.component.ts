import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { PuntoLocal } from '../../core/models/puntos';

/** The detail of one points account, opened from its card on the home tab. */
@Component({
  selector: 'app-puntodetalle',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar mode="ios">
        <ion-buttons slot="end">
          <ion-button aria-label="Cerrar" (click)="closeModal()">
            <ion-icon slot="icon-only" name="close-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class PuntodetalleComponent {
  private readonly modalController = inject(ModalController);

  readonly data = input.required<PuntoLocal>();

  constructor() {
    addIcons({ closeOutline });
  }

  closeModal(): Promise<boolean> {
    return this.modalController.dismiss();
  }
}
