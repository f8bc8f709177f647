import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { Negocio, Nivel } from '../../core/models/negocio';
import { Movimiento, MovimientosPuntos, PuntoLocal } from '../../core/models/puntos';
import { BrowserService } from '../../core/services/browser.service';
import { DialogService } from '../../core/services/dialog.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { PuntosService } from '../../core/services/puntos.service';
import { ModalComponent } from '../../shared/modal/modal.component';
import { PuntodetalleComponent } from './puntodetalle.component';
import { modalesCon } from '../../core/testing/http-harness';

const IMG = 'http://localhost:8100/img';

const negocio: Negocio = {
  id: 7,
  titulo: 'Picantería La Heroica',
  tipe_id: 1,
  logo: 'logos/heroica.svg',
  banner: 'banners/heroica.svg',
  icono_tarjeta: 'iconos/heroica.svg',
  descripcion: '',
  direccion: 'Calle Blondell 77, Tacna',
  celular: '952100801',
  infolocals: [
    { direccion: 'Av. Jorge Basadre 1201, Tacna', celular: '952100802' },
    { direccion: 'Av. Pinto 560, Tacna', celular: '' },
  ],
  restriccion: '',
  redenciones: [
    { id: 1, titulo: 'Producto de cortesía', foto: 'recompensas/1.svg', puntos: 80 },
    { id: 2, titulo: 'Experiencia especial', foto: '', puntos: 600 },
  ],
  estado_corte: 0,
  local_inactivo: 0,
};

const nivel: Nivel = {
  titulo: 'Oro',
  icon: `${IMG}/oro-icon.svg`,
  banner: 'niveles/oro-banner.svg',
  card: `${IMG}/oro-card.svg`,
  tag: `${IMG}/oro-tag.svg`,
  cssColor: '#c79810',
  min_puntos: 500,
  beneficios: [],
};

const cuenta = (cambios: Partial<PuntoLocal> = {}, negocioCambios: Partial<Negocio> = {}): PuntoLocal => ({
  id: 31,
  totpuntos: 520,
  nivel,
  locale: { ...negocio, ...negocioCambios },
  ...cambios,
});

const movimientos: MovimientosPuntos = {
  disclaimer: 'Los puntos vencen a los 12 meses.',
  movimientos: [
    { tipopunto: 'A', descripcion: 'Compra: almuerzo', created_at: '2024-01-15T17:00:00Z', puntos: 700 },
    { tipopunto: 'R', descripcion: 'Canje: vale', created_at: '2024-01-16T17:00:00Z', puntos: 250 },
    { tipopunto: '', descripcion: 'Ajuste', created_at: '2024-01-17T17:00:00Z', puntos: 5 },
    { descripcion: 'Sin tipo', created_at: '2024-01-18T17:00:00Z', puntos: 3 } as Movimiento,
  ],
};

describe('PuntodetalleComponent', () => {
  let fixture: ComponentFixture<PuntodetalleComponent>;
  let alert: ReturnType<typeof vi.fn>;
  let create: ReturnType<typeof vi.fn>;
  let openExternal: ReturnType<typeof vi.fn>;
  let getPuntosMovimientos: ReturnType<typeof vi.fn>;
  let respuesta: () => Observable<MovimientosPuntos>;

  beforeEach(() => {
    // The notice stays open: the screen must not wait for it.
    alert = vi.fn(() => new Promise(() => undefined));
    create = vi.fn().mockResolvedValue({ present: () => Promise.resolve() });
    openExternal = vi.fn().mockResolvedValue(undefined);
    respuesta = () => of(movimientos);
    getPuntosMovimientos = vi.fn(() => respuesta());
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: { create, dismiss: vi.fn() } },
        modalesCon({ create }),
        { provide: DialogService, useValue: { alert } },
        { provide: BrowserService, useValue: { openExternal } },
        { provide: PuntosService, useValue: { getPuntosMovimientos } },
      ],
    });
  });

  async function open(data: PuntoLocal): Promise<HTMLElement> {
    const antes = getPuntosMovimientos.mock.calls.length;
    fixture = TestBed.createComponent(PuntodetalleComponent);
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    await vi.waitFor(() => expect(getPuntosMovimientos.mock.calls.length).toBe(antes + 1));
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  const click = (el: Element | null | undefined) => {
    (el as HTMLElement).click();
    fixture.detectChanges();
  };
  const showHistory = (el: HTMLElement) => {
    el.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Historial' } }));
    fixture.detectChanges();
  };

  it('shows the notice on every opening without waiting for it, and still loads the movements', async () => {
    const conAviso = cuenta({}, { estado_corte: 1, anuncio_corte_subt: 'Horario', anuncio_corte: 'Solo de 12 a 16.' });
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

  it.each([
    { stored: 'tok-1', sent: 'tok-1' },
    { stored: undefined, sent: '' },
  ])('asks for the movements of the account with the stored token $stored', async ({ stored, sent }) => {
    if (stored) await TestBed.inject(PreferencesService).set('my-token', stored);
    await open(cuenta());
    expect(getPuntosMovimientos).toHaveBeenCalledWith(sent, 31);
  });

  it('prints the first given name and surname and the DNI on the expanded card, the name only folded', async () => {
    await TestBed.inject(PreferencesService).set(
      'user-data',
      JSON.stringify({ nombres: 'Lucía Fernanda', apellidos: 'Mamani Quispe', dni: '45678912' }),
    );
    const el = await open(cuenta());
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect([...el.querySelectorAll('.franja span')].map(text)).toEqual([
        'Lucía Mamani',
        String(new Date().getFullYear()),
      ]);
    });
    expect(text(el.querySelector('.dni'))).toBe('DNI: 45678912');
    expect(el.querySelector<HTMLElement>('.tarjeta-nivel')!.style.backgroundImage).toBe(`url("${IMG}/oro-card.svg")`);

    click(el.querySelector('.tarjeta-nivel'));
    expect(el.querySelector('.tarjeta-nivel')!.classList).toContain('plegada');
    expect(el.querySelector('.dni, .franja, .logo-blanco')).toBeNull();
    expect(text(el.querySelector('.nivel'))).toBe('Oro');
    expect(el.querySelector('.icono-tarjeta')!.getAttribute('src')).toBe(`${IMG}/iconos/heroica.svg`);
  });

  it('leaves the name and DNI empty when no customer record is stored', async () => {
    const el = await open(cuenta());
    expect(text(el.querySelector('.dni'))).toBe('DNI:');
    expect([...el.querySelectorAll('.franja span')].map(text)).toEqual(['', String(new Date().getFullYear())]);
  });

  it.each([{ nivel: undefined }, { nivel: null }, { nivel: {} as Nivel }])(
    'shows neither level card nor benefits button for level $nivel',
    async ({ nivel }) => {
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
    expect(create).toHaveBeenCalledWith({
      component: ModalComponent,
      componentProps: { data: { info: { ...nivel, beneficios }, beneficios, origen: 'Puntos' } },
      cssClass: 'modal_niveles',
      htmlAttributes: { 'aria-label': `Beneficios Exclusivos por ser ${nivel.titulo}` },
    });

    create.mockClear();
    const sinLista = await open(cuenta({ nivel: { ...nivel, beneficios: undefined } }));
    click(sinLista.querySelector('.beneficios'));
    await vi.waitFor(() => expect(create).toHaveBeenCalled());
    expect(create.mock.calls[0]![0].componentProps.data.beneficios).toEqual([]);
  });

  it.each([
    { caso: 'cannot be created', fallo: () => create.mockRejectedValue(new Error('no overlay')) },
    {
      caso: 'cannot be shown',
      fallo: () => create.mockResolvedValue({ present: () => Promise.reject(new Error('no overlay')) }),
    },
  ])('keeps it to itself when the levels modal $caso', async ({ fallo }) => {
    fallo();
    await open(cuenta());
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
    const saludo = 'Hola%20*Picanter%C3%ADa%20La%20Heroica*%2C%20Vi%20esto%20en%20*Zorvel*.';
    expect(openExternal.mock.calls.map(([url]) => url)).toEqual([
      `https://api.whatsapp.com/send?phone=51952100801&text=${saludo}`,
      `https://api.whatsapp.com/send?phone=51952100802&text=${saludo}`,
      `https://api.whatsapp.com/send?phone=51&text=${saludo}`,
    ]);

    click(el.querySelector('.sede .pin'));
    expect(sedes.classList).not.toContain('abierta');
  });

  it('shows no main entry for a business without number, only its branches', async () => {
    const el = await open(cuenta({}, { celular: '', infolocals: [] }));
    expect(text(el.querySelector('.sedes-lista'))).toBe('Sedes');
  });

  it('shows each reward with its cost and progress, and opens only pictures that exist', async () => {
    const el = await open(cuenta({ totpuntos: 60 }, { restriccion: 'Solo de lunes a jueves.' }));
    expect(text(el.querySelector('.restriccion'))).toBe('Solo de lunes a jueves.');
    expect(text(el.querySelector('.disclaimer'))).toBe('Los puntos vencen a los 12 meses.');
    const filas = [...el.querySelectorAll('.recompensa')];
    expect(filas.map((f) => [text(f.querySelector('.titulo')), text(f.querySelector('ion-badge'))])).toEqual([
      ['Producto de cortesía', '80 Pts.'],
      ['Experiencia especial', '600 Pts.'],
    ]);
    expect(filas.map((f) => (f.querySelector('ion-progress-bar') as HTMLIonProgressBarElement).value)).toEqual([
      0.75, 0.1,
    ]);
    expect(filas[1]!.querySelector('.foto img')!.getAttribute('src')).toBe('./assets/img/no-regalo.png');

    click(filas[1]!.querySelector('.foto'));
    expect(el.querySelector('.visor')).toBeNull();
    click(filas[0]!.querySelector('.foto'));
    expect(el.querySelector('.visor img')!.getAttribute('src')).toBe(`${IMG}/recompensas/1.svg`);
    click(el.querySelector('.cerrar-visor'));
    expect(el.querySelector('.visor')).toBeNull();
  });

  it('lists the movements with "+" for points earned and "-" for anything else', async () => {
    const el = await open(cuenta());
    showHistory(el);
    expect(text(el.querySelector('.historial h2'))).toBe('ULTIMOS MOVIMIENTOS');
    const filas = [...el.querySelectorAll('.movimiento')];
    expect(
      filas.map((f) => [text(f.querySelector('.cantidad')), (f.querySelector('ion-icon') as HTMLIonIconElement).color]),
    ).toEqual([
      ['+700', 'success'],
      ['-250', 'danger'],
      ['-5', 'danger'],
      ['-3', 'danger'],
    ]);
    expect(text(filas[0]!.querySelector('.fecha'))).toMatch(/^\d{2}\/01\/2024 \d{1,2}:00 [AP]M$/);
  });

  it('ignores a failed movement request: no history, no disclaimer, no message', async () => {
    respuesta = () => throwError(() => new Error('offline'));
    const el = await open(cuenta());
    expect(el.querySelector('.disclaimer')).toBeNull();
    showHistory(el);
    expect(el.querySelector('.historial')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('fills the history in when the movements arrive while it is shown', async () => {
    const llegada = new Subject<MovimientosPuntos>();
    respuesta = () => llegada;
    const el = await open(cuenta());
    showHistory(el);
    expect(el.querySelector('.historial')).toBeNull();
    llegada.next(movimientos);
    fixture.detectChanges();
    expect(el.querySelectorAll('.movimiento')).toHaveLength(4);
  });

  it('stops waiting for the movements once the screen is closed', async () => {
    const llegada = new Subject<MovimientosPuntos>();
    respuesta = () => llegada;
    await open(cuenta());
    expect(llegada.observed).toBe(true);
    fixture.destroy();
    expect(llegada.observed).toBe(false);
  });
});
