// What the tests of a business's detail share: the business with its extra data, the screen with a fake backend and
// faked modals, and the screen opened on a record.
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Negocio, NivelNegocio } from '../../core/models/negocio';
import { PreferencesService } from '../../core/services/preferences.service';
import { modalesCon, nextRequest, setUpHttp } from '../../core/testing/http-harness';
import { NegociodetalleComponent } from './negociodetalle.component';

const API = 'http://localhost:8100/api';
export const IMG = 'http://localhost:8100/img';
export const CLICK = `${API}/regitrarclic`;

export const negocio: Negocio = {
  id: 3,
  titulo: 'Panadería San Martín',
  tipe_id: 3,
  logo: 'logos/san-martin.svg',
  banner: 'banners/san-martin.svg',
  icono_tarjeta: 'iconos/san-martin.svg',
  descripcion: 'Pan de tres puntas desde 1985.',
  direccion: 'Calle Arias Aragüez 118, Tacna',
  celular: '952100401',
  infolocals: [{ direccion: 'Av. Pinto 560, Tacna', celular: '952100402' }],
  restriccion: 'Canje válido de lunes a jueves.',
  catalogo: 'https://catalogo.example.pe/tortas',
  nombrecatalogo: 'Ver catálogo de tortas',
  promociones: [{ id: 5, file: 'promos/san-martin-2.svg', locale_id: 3, local: {} as Negocio }],
  estado_corte: 0,
  local_inactivo: 0,
};

const nivel = (titulo: string): NivelNegocio => ({
  info: {
    titulo,
    icon: `${IMG}/niveles/${titulo}-icon.svg`,
    banner: `niveles/${titulo}-banner.svg`,
    card: '',
    tag: '',
    cssColor: '#c79810',
    min_puntos: 500,
  },
  beneficios: [],
});

export const EXTRA = {
  niveles: [nivel('plata'), nivel('oro')],
  promociones: [{ id: 99, file: 'promos/otra.svg' }],
  recompensas: [
    { id: 1, titulo: 'Producto de cortesía', foto: 'recompensas/1.svg', puntos: 80 },
    { id: 2, titulo: 'Experiencia especial', foto: '', puntos: 600 },
  ],
};

export interface MontajeNegocio {
  backend: HttpTestingController;
  modals: { create: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  /** The browser's window.open, answering nothing. */
  open: ReturnType<typeof vi.spyOn>;
}

/** The detail's providers with a fake backend and faked modals, the browser's window.open watched, a session stored. */
export async function montarNegocio(): Promise<MontajeNegocio> {
  const modals = { create: vi.fn(async () => ({ present: async () => undefined })), dismiss: vi.fn() };
  const { backend } = setUpHttp([{ provide: ModalController, useValue: modals }, modalesCon(modals)]);
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  await TestBed.inject(PreferencesService).set('my-token', 'tok-3');
  return { backend, modals, open };
}

/** Opens the detail of the record; the extra data is answered with the given body, or fails. */
export async function abrirNegocio(
  backend: HttpTestingController,
  record: Negocio,
  extra: object | 'falla' = EXTRA,
  id = record.id,
): Promise<ComponentFixture<NegociodetalleComponent>> {
  const fixture = TestBed.createComponent(NegociodetalleComponent);
  fixture.componentRef.setInput('negocio', record);
  fixture.componentRef.setInput('id', id);
  fixture.detectChanges();
  const req = await nextRequest(backend, `${API}/negocio/info-extra/${id}`);
  expect(req.request.headers.get('Authorization')).toBe('Bearer tok-3');
  if (extra === 'falla') req.flush({}, { status: 404, statusText: 'x' });
  else req.flush(extra);
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture;
}

export const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
export const all = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)];

/** A tap on the element, and the screen drawn again. */
export function pulsar(fixture: ComponentFixture<NegociodetalleComponent>, el: Element | null | undefined): void {
  (el as HTMLElement).click();
  fixture.detectChanges();
}
