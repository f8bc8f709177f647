import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { escapeHtml } from './dialog.service';

/** Short notices that close by themselves, all alike: iOS style, at the bottom, the message shown as text. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);

  async show(message: string, duration = 2000): Promise<void> {
    const toast = await this.toastController.create({
      mode: 'ios',
      position: 'bottom',
      message: escapeHtml(message),
      duration,
    });
    await toast.present();
  }
}
