// What the tests of an account's detail share: the account with its business, level and movements, the screen's
// collaborators faked, and the screen opened on an account.
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable } from 'rxjs';
import { Negocio, Nivel } from '../../core/models/negocio';
import { Movimiento, MovimientosPuntos, PuntoLocal } from '../../core/models/puntos';
import { BrowserService } from '../../core/services/browser.service';
import { DialogService } from '../../core/services/dialog.service';
import { PuntosService } from '../../core/services/puntos.service';
import { modalesCon } from '../../core/testing/http-harness';
import { PuntodetalleComponent } from './puntodetalle.component';

export const IMG = 'http://localhost:8100/img';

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

export const nivel: Nivel = {
  titulo: 'Oro',
  icon: `${IMG}/oro-icon.svg`,
  banner: 'niveles/oro-banner.svg',
  card: `${IMG}/oro-card.svg`,
  tag: `${IMG}/oro-tag.svg`,
  cssColor: '#c79810',
  min_puntos: 500,
  beneficios: [],
};

export const cuenta = (cambios: Partial<PuntoLocal> = {}, negocioCambios: Partial<Negocio> = {}): PuntoLocal => ({
  id: 31,
  totpuntos: 520,
  nivel,
  locale: { ...negocio, ...negocioCambios },
  ...cambios,
});

export const movimientos: MovimientosPuntos = {
  disclaimer: 'Los puntos vencen a los 12 meses.',
  movimientos: [
    { tipopunto: 'A', descripcion: 'Compra: almuerzo', created_at: '2024-01-15T17:00:00Z', puntos: 700 },
    { tipopunto: 'R', descripcion: 'Canje: vale', created_at: '2024-01-16T17:00:00Z', puntos: 250 },
    { tipopunto: '', descripcion: 'Ajuste', created_at: '2024-01-17T17:00:00Z', puntos: 5 },
    { descripcion: 'Sin tipo', created_at: '2024-01-18T17:00:00Z', puntos: 3 } as Movimiento,
  ],
};

export interface Dobles {
  alert: ReturnType<typeof vi.fn>;
  create: ReturnType<typeof vi.fn>;
  openExternal: ReturnType<typeof vi.fn>;
  getPuntosMovimientos: ReturnType<typeof vi.fn>;
}

/** The screen's collaborators faked; each request for the movements is answered with what `respuesta` gives then. */
export function proveerDetalle(respuesta: () => Observable<MovimientosPuntos>): Dobles {
  // The notice stays open: the screen must not wait for it.
  const alert = vi.fn(() => new Promise(() => undefined));
  const create = vi.fn().mockResolvedValue({ present: () => Promise.resolve() });
  const openExternal = vi.fn().mockResolvedValue(undefined);
  const getPuntosMovimientos = vi.fn(() => respuesta());
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: { create, dismiss: vi.fn() } },
      modalesCon({ create }),
      { provide: DialogService, useValue: { alert } },
      { provide: BrowserService, useValue: { openExternal } },
      { provide: PuntosService, useValue: { getPuntosMovimientos } },
    ],
  });
  return { alert, create, openExternal, getPuntosMovimientos };
}

/** The screen opened on the account, once it has asked for the movements and drawn what came. */
export async function abrirDetalle(
  data: PuntoLocal,
  getPuntosMovimientos: ReturnType<typeof vi.fn>,
): Promise<ComponentFixture<PuntodetalleComponent>> {
  const antes = getPuntosMovimientos.mock.calls.length;
  const fixture = TestBed.createComponent(PuntodetalleComponent);
  fixture.componentRef.setInput('data', data);
  fixture.detectChanges();
  await vi.waitFor(() => expect(getPuntosMovimientos.mock.calls.length).toBe(antes + 1));
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture;
}

export const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

/** A tap on the element, and the screen drawn again. */
export function pulsar(fixture: ComponentFixture<PuntodetalleComponent>, el: Element | null | undefined): void {
  (el as HTMLElement).click();
  fixture.detectChanges();
}

/** The history side chosen, and the screen drawn again. */
export function verHistorial(fixture: ComponentFixture<PuntodetalleComponent>, el: HTMLElement): void {
  el.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Historial' } }));
  fixture.detectChanges();
}
