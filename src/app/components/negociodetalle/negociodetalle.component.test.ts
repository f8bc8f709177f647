import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Negocio, NivelNegocio } from '../../core/models/negocio';
import { PreferencesService } from '../../core/services/preferences.service';
import { modalesCon, nextRequest, setUpHttp } from '../../core/testing/http-harness';
import { ModalComponent } from '../../shared/modal/modal.component';
import { NegociodetalleComponent } from './negociodetalle.component';

const API = 'http://localhost:8100/api';
const IMG = 'http://localhost:8100/img';
const CLICK = `${API}/regitrarclic`;

const negocio: Negocio = {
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

const EXTRA = {
  niveles: [nivel('plata'), nivel('oro')],
  promociones: [{ id: 99, file: 'promos/otra.svg' }],
  recompensas: [
    { id: 1, titulo: 'Producto de cortesía', foto: 'recompensas/1.svg', puntos: 80 },
    { id: 2, titulo: 'Experiencia especial', foto: '', puntos: 600 },
  ],
};

describe('NegociodetalleComponent', () => {
  let backend: HttpTestingController;
  let fixture: ComponentFixture<NegociodetalleComponent>;
  let modals: { create: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    modals = { create: vi.fn(async () => ({ present: async () => undefined })), dismiss: vi.fn() };
    ({ backend } = setUpHttp([{ provide: ModalController, useValue: modals }, modalesCon(modals)]));
    open = vi.spyOn(window, 'open').mockReturnValue(null);
    await TestBed.inject(PreferencesService).set('my-token', 'tok-3');
  });

  afterEach(() => {
    open.mockRestore();
    backend.verify();
  });

  /** Opens the detail of the record; the extra data is answered with the given body, or fails. */
  async function abrir(record: Negocio, extra: object | 'falla' = EXTRA, id = record.id): Promise<HTMLElement> {
    fixture = TestBed.createComponent(NegociodetalleComponent);
    fixture.componentRef.setInput('negocio', record);
    fixture.componentRef.setInput('id', id);
    fixture.detectChanges();
    const req = await nextRequest(backend, `${API}/negocio/info-extra/${id}`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-3');
    if (extra === 'falla') req.flush({}, { status: 404, statusText: 'x' });
    else req.flush(extra);
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  const all = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)];
  const click = (el: Element | null | undefined) => {
    (el as HTMLElement).click();
    fixture.detectChanges();
  };

  it('asks for the extra data with the id it was given and shows its levels and rewards', async () => {
    const el = await abrir(negocio, EXTRA, 42);
    expect(fixture.componentInstance.niveles()).toEqual(EXTRA.niveles);
    expect(all(el, '.niveles img').map((img) => img.getAttribute('src'))).toEqual([
      `${IMG}/niveles/plata-icon.svg`,
      `${IMG}/niveles/oro-icon.svg`,
    ]);
    expect(text(el.querySelector('.niveles p'))).toBe('Sube de nivel y obtén beneficios exclusivos');
    expect(all(el, '.recompensa .titulo').map(text)).toEqual(['Producto de cortesía', 'Experiencia especial']);
    expect(all(el, '.recompensa .insignia').map(text)).toEqual(['Por 80 Pts.', 'Por 600 Pts.']);
    expect(all(el, '.insignia b').map(text)).toEqual(['80', '600']);
    expect(all(el, '.recompensa img').map((img) => img.getAttribute('src'))).toEqual([
      `${IMG}/recompensas/1.svg`,
      './assets/img/no-regalo.png',
    ]);
  });

  it.each([
    { case: 'a failed request', extra: 'falla' as const },
    { case: 'a reply without its lists', extra: { promociones: [] } },
    {
      case: 'entries that are no level or no reward',
      extra: { niveles: [{}, null, { info: 'Oro' }], recompensas: [null] },
    },
  ])('$case hides the levels and leaves the rewards empty under their title', async ({ extra }) => {
    const el = await abrir(negocio, extra);
    expect(el.querySelector('.niveles')).toBeNull();
    expect(text(el.querySelector('.recompensas'))).toBe('Recompensas');
  });

  it('the carousel shows the banner and the record’s own promotions, not those of the extra data', async () => {
    const el = await abrir(negocio);
    expect(all(el, 'swiper-slide img').map((img) => img.getAttribute('src'))).toEqual([
      `${IMG}/banners/san-martin.svg`,
      `${IMG}/promos/san-martin-2.svg`,
    ]);
    expect(fixture.componentInstance.slideOpts).toEqual({
      slidesPerView: 1,
      freeMode: true,
      spaceBetween: -10,
      autoplay: true,
    });
  });

  it('a bare record: banner alone, no catalogue, no restriction, only "Sedes" under the contacts', async () => {
    const el = await abrir({
      ...negocio,
      celular: '',
      infolocals: undefined as unknown as Negocio['infolocals'],
      promociones: undefined,
      catalogo: '',
      restriccion: '',
    });
    expect(all(el, 'swiper-slide')).toHaveLength(1);
    expect(el.querySelector('.catalogo')).toBeNull();
    expect(el.querySelector('.restriccion')).toBeNull();
    expect(text(el.querySelector('.contactos .sedes-lista'))).toBe('Sedes');
  });

  it('shows the catalogue entry and the restriction in bold when the record has them', async () => {
    const el = await abrir(negocio);
    expect(text(el.querySelector('.catalogo'))).toBe('Ver catálogo de tortas');
    expect(el.querySelector('.catalogo img')!.getAttribute('src')).toBe('/assets/v2/icon_carta.png');
    expect(text(el.querySelector('.restriccion b'))).toBe('Canje válido de lunes a jueves.');
    expect(el.querySelector('.restriccion img')!.getAttribute('src')).toBe('/assets/v2/icon_info.png');
  });

  it.each([
    { catalogo: 'https://catalogo.example.pe/tortas', opened: true },
    { catalogo: 'http://catalogo.example.pe/tortas', opened: true },
    { catalogo: 'javascript:alert(document.cookie)', opened: false },
    { catalogo: ' JavaScript:alert(1)', opened: false },
    { catalogo: 'data:text/html,<script>alert(1)</script>', opened: false },
    { catalogo: 'intent://scan#Intent;end', opened: false },
  ])('the catalogue $catalogo is opened: $opened', async ({ catalogo, opened }) => {
    const el = await abrir({ ...negocio, catalogo });
    click(el.querySelector('.catalogo'));
    await fixture.whenStable();
    expect(open.mock.calls).toEqual(opened ? [[catalogo, '_blank', 'noopener']] : []);
  });

  it('both sections start folded; each toggle and a location picture flip theirs alone', async () => {
    const el = await abrir(negocio);
    const contactos = el.querySelector('.contactos .sedes')!;
    const masInfo = el.querySelector('.mas-info .cuerpo')!;
    const toggles = () => all(el, '.plegar img').map((img) => img.getAttribute('src'));
    expect(contactos.classList.contains('abierta')).toBe(false);
    expect(masInfo.classList.contains('abierto')).toBe(false);
    expect(toggles()).toEqual(['/assets/v2/open.png', '/assets/v2/open.png']);

    click(el.querySelector('.contactos .plegar'));
    expect(contactos.classList.contains('abierta')).toBe(true);
    expect(masInfo.classList.contains('abierto')).toBe(false);
    expect(toggles()).toEqual(['/assets/v2/close.png', '/assets/v2/open.png']);
    click(el.querySelector('.sede .pin'));
    expect(contactos.classList.contains('abierta')).toBe(false);

    click(el.querySelector('.mas-info .plegar'));
    expect(masInfo!.classList.contains('abierto')).toBe(true);
    expect(text(masInfo)).toBe('Pan de tres puntas desde 1985.');
  });

  it('"Escribir" opens the chat with the greeting, then records the click: the main line with the id', async () => {
    const el = await abrir({ ...negocio, titulo: 'Pan & Café #1', celular: '51 952 100 401' });
    const [principal, sucursal] = all(el, '.escribir');

    click(principal);
    const first = await nextRequest(backend, CLICK);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]![0]).toBe(
      'https://api.whatsapp.com/send?phone=5151%20952%20100%20401&text=' +
        encodeURIComponent('Hola *Pan & Café #1*, Vi esto en *Zorvel*.'),
    );
    expect(first.request.body).toEqual({ idnegocio: 3, idpromocion: '', origen: 'WHATSAPP' });
    expect(first.request.headers.get('Authorization')).toBe('Bearer tok-3');
    first.flush({}, { status: 500, statusText: 'x' });

    click(sucursal);
    const second = await nextRequest(backend, CLICK);
    expect(new URL(String(open.mock.calls[1]![0])).searchParams.get('phone')).toBe('51952100402');
    expect(second.request.body).toEqual({ idnegocio: '', idpromocion: '', origen: 'WHATSAPP' });
    expect(fixture.componentInstance.dataclic()).toEqual({ idnegocio: '', idpromocion: '', origen: 'WHATSAPP' });
    second.flush({ status: 1 });
  });

  it('a level opens the levels modal with the card icon, marked "Negocio" each time', async () => {
    const el = await abrir(negocio);
    for (let vez = 0; vez < 2; vez++) {
      click(all(el, '.niveles button')[1]);
      await fixture.whenStable();
    }
    const oro = fixture.componentInstance.niveles()[1]!;
    expect(oro.origen).toBe('Negocio');
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2));
    expect(modals.create.mock.calls).toEqual([
      [
        {
          component: ModalComponent,
          componentProps: { data: oro, icono: 'iconos/san-martin.svg' },
          cssClass: 'modal_niveles',
          htmlAttributes: { 'aria-label': `Beneficios del nivel ${oro.info.titulo}` },
        },
      ],
      [
        {
          component: ModalComponent,
          componentProps: { data: oro, icono: 'iconos/san-martin.svg' },
          cssClass: 'modal_niveles',
          htmlAttributes: { 'aria-label': `Beneficios del nivel ${oro.info.titulo}` },
        },
      ],
    ]);
  });

  it('the viewer opens on a reward’s picture, not on an empty one, and closes with "Cerrar X"', async () => {
    const el = await abrir(negocio);
    click(all(el, '.recompensa .foto')[1]);
    expect(el.querySelector('.visor')).toBeNull();
    click(all(el, '.recompensa .foto')[0]);
    const visor = el.querySelector('.visor img')!;
    expect(visor.getAttribute('src')).toBe(`${IMG}/recompensas/1.svg`);
    expect(visor.getAttribute('alt')).toBe('Imagen Centrada');
    click([...el.querySelectorAll('.visor button')].find((b) => text(b) === 'Cerrar X'));
    expect(el.querySelector('.visor')).toBeNull();
  });

  it('the back picture closes the screen', async () => {
    const el = await abrir(negocio);
    click(el.querySelector('.volver'));
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.volver img')!.getAttribute('src')).toBe('/assets/v2/icon_back.png');
  });
});
