import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { DialogService, html } from './dialog.service';

/** An alert element as Ionic renders one with its message shown as text. */
function fakeAlert(options: { message?: string }) {
  const el = document.createElement('div');
  const message = document.createElement('div');
  message.className = 'alert-message';
  message.textContent = options.message ?? '';
  el.append(message);
  return Object.assign(el, { present: vi.fn().mockResolvedValue(undefined) });
}

describe('DialogService', () => {
  let created: { options: Record<string, unknown>; el: ReturnType<typeof fakeAlert> }[];

  beforeEach(() => {
    created = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            create: (options: Record<string, unknown>) => {
              const el = fakeAlert(options);
              created.push({ options, el });
              return Promise.resolve(el);
            },
          },
        },
      ],
    });
  });

  const hostile = '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>';

  it('hands a plain message to the alert unchanged, for it to show as text', async () => {
    await TestBed.inject(DialogService).alert('Zorvel', hostile, ['OK']);
    const [{ options, el }] = created;
    expect(options).toMatchObject({ mode: 'ios', header: 'Zorvel', message: hostile, buttons: ['OK'] });
    expect(el.querySelector('.alert-message')!.textContent).toBe(hostile);
    expect(el.querySelector('img, script')).toBeNull();
    expect(el.present).toHaveBeenCalled();
  });

  it('puts a formatted message in as nodes, every inserted value as text', async () => {
    await TestBed.inject(DialogService).alert(
      'Validación de datos.',
      html`Hola
        <h5>${hostile} &amp; ${'Ana'}</h5>`,
      [],
    );
    const [{ options, el }] = created;
    const message = el.querySelector('.alert-message')!;
    expect(message.querySelector('h5')!.textContent).toBe(`${hostile} & Ana`);
    expect(message.querySelector('img, script')).toBeNull();
    expect(options['message']).toBe(`Hola ${hostile} & Ana`);
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });
});
