import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../ionic';
import { ModalesService } from './modales.service';

describe('ModalesService', () => {
  it("gives Ionic's modal controller, the same one every time", async () => {
    // What the app's Ionic set-up provides.
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const modales = TestBed.inject(ModalesService);
    const first = await modales.controller();
    expect(first).toBeInstanceOf(ModalController);
    expect(await modales.controller()).toBe(first);
  });
});
