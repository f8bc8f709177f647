import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  it('shows each notice in the same style, with the controller fetched on the first one', async () => {
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }));
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
    const toast = TestBed.inject(ToastService);
    await toast.show('Se ha copiado el código de referido');
    await toast.show('Copiado', 3000);
    expect(create.mock.calls).toEqual([
      [{ mode: 'ios', position: 'bottom', message: 'Se ha copiado el código de referido', duration: 2000 }],
      [{ mode: 'ios', position: 'bottom', message: 'Copiado', duration: 3000 }],
    ]);
    expect(present).toHaveBeenCalledTimes(2);
  });
});
