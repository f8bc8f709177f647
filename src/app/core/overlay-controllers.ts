import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/**
 * A section's routes under a parent that provides the modal and popover controllers, so that
 * their code comes with the section instead of with the start. Import this file lazily only.
 */
export function withOverlayControllers(children: Routes): Routes {
  return [{ path: '', providers: [ModalController, PopoverController], children }];
}
