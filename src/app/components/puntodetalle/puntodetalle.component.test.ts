/*
 * Tests the notice, level card, levels modal and branch chat of an account's detail, with dialog,
 * modals, browser and points service faked afresh for each test. open mounts the component on an
 * account and returns once its movements were requested and drawn. Customer data must be stored
 * before open, because the component reads it while starting. Name, DNI and modal arrive through
 * promises the component does not hand out, so the tests poll for them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { Nivel } from '../../core/models/negocio';
import { PuntoLocal } from '../../core/models/puntos';
import { PreferencesService } from '../../core/services/preferences.service';
import { ModalComponent } from '../../shared/modal/modal.component';
import { PuntodetalleComponent } from './puntodetalle.component';
import { IMG, abrirDetalle, cuenta, movimientos, nivel, proveerDetalle, pulsar, text } from './puntodetalle.testing';

describe('PuntodetalleComponent', () => {
  let fixture: ComponentFixture<PuntodetalleComponent>;
  let alert: ReturnType<typeof vi.fn>;
  let create: ReturnType<typeof vi.fn>;
  let openExternal: ReturnType<typeof vi.fn>;
  let getPuntosMovimientos: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    ({ alert, create, openExternal, getPuntosMovimientos } = proveerDetalle(() => of(movimientos)));
  });

  async function open(data: PuntoLocal): Promise<HTMLElement> {
    fixture = await abrirDetalle(data, getPuntosMovimientos);
    return fixture.nativeElement as HTMLElement;
  }

  const click = (el: Element | null | undefined) => pulsar(fixture, el);

  it('shows the notice on every opening without waiting for it, and still loads the movements', async () => {
    const conAviso = cuenta({}, { estado_corte: 1, anuncio_corte_subt: 'Horario', anuncio_corte: 'Solo de 12 a 16.' });
    // The faked alert returns a promise that never settles, so the movement requests prove that
    // the component does not wait for the notice. The second opening shows that a notice already
    // seen is not remembered.
    await open(conAviso);
    await open(conAviso);
    expect(alert.mock.calls).toEqual([
      ['Comunicado', 'Solo de 12 a 16.', ['Aceptar'], { subHeader: 'Horario' }],
      ['Comunicado', 'Solo de 12 a 16.', ['Aceptar'], { subHeader: 'Horario' }],
    ]);
    expect(getPuntosMovimientos).toHaveBeenCalledTimes(2);
  });

  it('shows no notice for a business without one', async () => {
    await open(cuenta());
    expect(alert).not.toHaveBeenCalled();
  });

  it('prints the first given name and surname and the DNI on the expanded card, the name only folded', async () => {
    // Both names hold two words; the card keeps the text before the first space of each, giving
    // 'Lucía Mamani'.
    await TestBed.inject(PreferencesService).set(
      'user-data',
      JSON.stringify({ nombres: 'Lucía Fernanda', apellidos: 'Mamani Quispe', dni: '45678912' }),
    );
    const el = await open(cuenta());
    // The customer read is not awaited by ngOnInit, so it may finish after open returns. Each
    // attempt redraws before comparing.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect([...el.querySelectorAll('.franja span')].map(text)).toEqual([
        'Lucía Mamani',
        String(new Date().getFullYear()),
      ]);
    });
    expect(text(el.querySelector('.dni'))).toBe('DNI: 45678912');
    expect(el.querySelector<HTMLElement>('.tarjeta-nivel')!.style.backgroundImage).toBe(`url("${IMG}/oro-card.svg")`);

    // One tap folds the card: the name strip and DNI go away, and the level's title and the
    // business icon remain.
    click(el.querySelector('.tarjeta-nivel'));
    expect(el.querySelector('.tarjeta-nivel')!.classList).toContain('plegada');
    expect(el.querySelector('.dni, .franja, .logo-blanco')).toBeNull();
    expect(text(el.querySelector('.nivel'))).toBe('Oro');
    expect(el.querySelector('.icono-tarjeta')!.getAttribute('src')).toBe(`${IMG}/iconos/heroica.svg`);
  });

  it('leaves the name and DNI empty when no customer record is stored', async () => {
    const el = await open(cuenta());
    // The label is still drawn with nothing behind it; text trims the trailing space.
    expect(text(el.querySelector('.dni'))).toBe('DNI:');
    expect([...el.querySelectorAll('.franja span')].map(text)).toEqual(['', String(new Date().getFullYear())]);
  });

  it.each([{ nivel: undefined }, { nivel: null }, { nivel: {} as Nivel }])(
    'shows neither level card nor benefits button for level $nivel',
    async ({ nivel }) => {
      // An empty object counts as no level, just like null and undefined, and the balance of 520
      // does not depend on it. The parameter nivel hides the imported one here.
      const el = await open(cuenta({ nivel }));
      expect(el.querySelector('.tarjeta-nivel, .beneficios')).toBeNull();
      expect(text(el.querySelector('.saldo'))).toBe('520 Puntos');
    },
  );

  it('opens the level with its benefits from the points side', async () => {
    const beneficios = [{ id: 3, titulo: 'x', descripcion: '', images: '', tyc: '', fecha_inicio: '', fecha_fin: '' }];
    const el = await open(cuenta({ nivel: { ...nivel, beneficios } }));
    click(el.querySelector('.beneficios'));
    await vi.waitFor(() => expect(create).toHaveBeenCalled());
    // The list is passed twice: inside info, which is the whole level, and beside it as
    // beneficios.
    expect(create).toHaveBeenCalledWith({
      component: ModalComponent,
      componentProps: { data: { info: { ...nivel, beneficios }, beneficios, origen: 'Puntos' } },
      cssClass: 'modal_niveles',
      htmlAttributes: { 'aria-label': `Beneficios Exclusivos por ser ${nivel.titulo}` },
    });

    // Without clearing, the wait below would pass at once on the first call, and calls[0] would
    // still be that one.
    create.mockClear();
    const sinLista = await open(cuenta({ nivel: { ...nivel, beneficios: undefined } }));
    click(sinLista.querySelector('.beneficios'));
    await vi.waitFor(() => expect(create).toHaveBeenCalled());
    expect(create.mock.calls[0]![0].componentProps.data.beneficios).toEqual([]);
  });

  // The failures are wrapped in functions because this table is built before beforeEach has
  // assigned create.
  it.each([
    { caso: 'cannot be created', fallo: () => create.mockRejectedValue(new Error('no overlay')) },
    {
      caso: 'cannot be shown',
      fallo: () => create.mockResolvedValue({ present: () => Promise.reject(new Error('no overlay')) }),
    },
  ])('keeps it to itself when the levels modal $caso', async ({ fallo }) => {
    fallo();
    await open(cuenta());
    // Called directly rather than by a tap, to get hold of the promise and see that it does not
    // reject.
    await expect(fixture.componentInstance.openModal()).resolves.toBeUndefined();
  });

  it('unfolds the branches from the icon or a pin and writes to each number', async () => {
    const el = await open(cuenta());
    const sedes = el.querySelector('.sedes')!;
    expect(sedes.classList).not.toContain('abierta');
    expect(el.querySelector('.plegar img')!.getAttribute('src')).toBe('/assets/v2/open.png');

    click(el.querySelector('.plegar'));
    expect(sedes.classList).toContain('abierta');
    expect(el.querySelector('.plegar img')!.getAttribute('src')).toBe('/assets/v2/close.png');
    const escribir = [...el.querySelectorAll('.sede .escribir')];
    expect(escribir.map(text)).toEqual(['Escribir', 'Escribir', 'Escribir']);
    escribir.forEach(click);
    // The greeting as it appears in the address: %20 is a space, %C3%AD the í of Picantería and
    // %2C the comma.
    const saludo = 'Hola%20*Picanter%C3%ADa%20La%20Heroica*%2C%20Vi%20esto%20en%20*Zorvel*.';
    // The main number comes first, then the two branches in order. The last branch has no number,
    // so its phone holds just the prefix 51.
    expect(openExternal.mock.calls.map(([url]) => url)).toEqual([
      `https://api.whatsapp.com/send?phone=51952100801&text=${saludo}`,
      `https://api.whatsapp.com/send?phone=51952100802&text=${saludo}`,
      `https://api.whatsapp.com/send?phone=51&text=${saludo}`,
    ]);

    // The list is open at this point, so the pin folds it: icon and pin flip the same state.
    click(el.querySelector('.sede .pin'));
    expect(sedes.classList).not.toContain('abierta');
  });

  it('shows no main entry for a business without number, only its branches', async () => {
    // With the branches emptied as well, the heading is the only text left in the list.
    const el = await open(cuenta({}, { celular: '', infolocals: [] }));
    expect(text(el.querySelector('.sedes-lista'))).toBe('Sedes');
  });
});
