import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { onFirstUse } from '../first-use';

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
}
