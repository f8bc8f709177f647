import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { onFirstUse } from '../first-use';

/** How a modal screen opens: its name for a screen reader, and Ionic's own options where it needs them. */
export interface Apertura {
  etiqueta: string;
  cssClass?: string;
  backdropDismiss?: boolean;
}

/**
 * Ionic's modal controller for the screens that open modal screens, with its code (and the modal
 * component's) fetched when the first modal opens instead of with the screens: the home tab's
 * cards do not wait for it. After a failed fetch the next modal asks for it again.
 */
@Injectable({ providedIn: 'root' })
export class ModalesService {
  private readonly injector = inject(EnvironmentInjector);

  readonly controller: () => Promise<ModalController> = onFirstUse(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    ),
  );

  /**
   * Opens a modal screen, its component's code and the controller fetched as needed, with its inputs. One that cannot
   * open (its code does not come, say) leaves the screen as it was: a tap is no place for an unhandled failure.
   */
  async abrir(
    componente: () => Promise<Type<unknown>>,
    componentProps: Record<string, unknown>,
    { etiqueta, ...opciones }: Apertura,
  ): Promise<void> {
    try {
      const [component, modalController] = await Promise.all([componente(), this.controller()]);
      const modal = await modalController.create({
        component,
        componentProps,
        ...opciones,
        htmlAttributes: { 'aria-label': etiqueta },
      });
      await modal.present();
    } catch {
      // The screen stays as it is.
    }
  }
}
