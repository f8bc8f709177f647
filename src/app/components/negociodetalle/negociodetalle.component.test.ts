/*
 * Checks what the business detail screen displays for a given record and its separately requested
 * extra data, without pressing anything. Each test passes both to `abrir`, which renders the
 * screen and returns its root element, and then compares texts, picture addresses and missing
 * elements. Full records, sparse records and unusable replies are covered, so a change in the
 * template or in the handling of replies shows up here.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';
import { Negocio } from '../../core/models/negocio';
import { NegociodetalleComponent } from './negociodetalle.component';
import { EXTRA, IMG, abrirNegocio, all, montarNegocio, negocio, text } from './negociodetalle.testing';

describe('NegociodetalleComponent', () => {
  let backend: HttpTestingController;
  let fixture: ComponentFixture<NegociodetalleComponent>;
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    ({ backend, open } = await montarNegocio());
  });

  afterEach(() => {
    // Runs before `verify` because that call throws on an unanswered request, and the spy must be
    // gone by the next test either way.
    open.mockRestore();
    backend.verify();
  });

  /** Opens the detail of the record; the extra data is answered with the given body, or fails. */
  async function abrir(record: Negocio, extra?: object | 'falla', id?: number): Promise<HTMLElement> {
    fixture = await abrirNegocio(backend, record, extra, id);
    return fixture.nativeElement as HTMLElement;
  }

  it('asks for the extra data with the id it was given and shows its levels and rewards', async () => {
    const el = await abrir(negocio, EXTRA, 42);
    expect(fixture.componentInstance.niveles()).toEqual(EXTRA.niveles);
    expect(all(el, '.niveles img').map((img) => img.getAttribute('src'))).toEqual([
      `${IMG}/niveles/plata-icon.svg`,
      `${IMG}/niveles/oro-icon.svg`,
    ]);
    expect(text(el.querySelector('.niveles p'))).toBe('Sube de nivel y obtén beneficios exclusivos');
    expect(all(el, '.recompensa .titulo').map(text)).toEqual(['Producto de cortesía', 'Experiencia especial']);
    // The badge is checked twice: its whole text reads "Por 80 Pts.", while the bold part below is
    // the number 80 alone.
    expect(all(el, '.recompensa .insignia').map(text)).toEqual(['Por 80 Pts.', 'Por 600 Pts.']);
    expect(all(el, '.insignia b').map(text)).toEqual(['80', '600']);
    // The second reward shows the app's own `no-regalo` picture, so a card keeps an image in
    // either case.
    expect(all(el, '.recompensa img').map((img) => img.getAttribute('src'))).toEqual([
      `${IMG}/recompensas/1.svg`,
      './assets/img/no-regalo.png',
    ]);
  });

  // Three ways to end up without usable data: no reply, a reply lacking both lists, and lists
  // whose entries can't be drawn, such as a level whose `info` is a string where an object with a
  // `titulo` is needed. `as const` keeps 'falla' a literal type, as `abrir` accepts no other
  // string.
  it.each([
    { case: 'a failed request', extra: 'falla' as const },
    { case: 'a reply without its lists', extra: { promociones: [] } },
    {
      case: 'entries that are no level or no reward',
      extra: { niveles: [{}, null, { info: 'Oro' }], recompensas: [null] },
    },
  ])('$case hides the levels and leaves the rewards empty under their title', async ({ extra }) => {
    const el = await abrir(negocio, extra);
    // The two sections differ: the levels disappear together with their heading, whereas the
    // rewards keep theirs, so the exact text "Recompensas" means no card follows it.
    expect(el.querySelector('.niveles')).toBeNull();
    expect(text(el.querySelector('.recompensas'))).toBe('Recompensas');
  });

  it('the carousel shows the banner and the record’s own promotions, not those of the extra data', async () => {
    const el = await abrir(negocio);
    // Comparing the complete list fixes the order, banner first, and fails on any further slide,
    // such as a promotion taken from the extra data.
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
    // `infolocals` needs the double cast because its type doesn't admit undefined; `promociones`
    // may be left undefined as it is.
    const el = await abrir({
      ...negocio,
      celular: '',
      infolocals: undefined as unknown as Negocio['infolocals'],
      promociones: undefined,
      catalogo: '',
      restriccion: '',
    });
    // With no promotions to add, the banner still supplies one slide, so the carousel isn't empty.
    expect(all(el, 'swiper-slide')).toHaveLength(1);
    expect(el.querySelector('.catalogo')).toBeNull();
    expect(el.querySelector('.restriccion')).toBeNull();
    expect(text(el.querySelector('.contactos .sedes-lista'))).toBe('Sedes');
  });

  it('shows the catalogue entry and the restriction in bold when the record has them', async () => {
    const el = await abrir(negocio);
    expect(text(el.querySelector('.catalogo'))).toBe('Ver catálogo de tortas');
    expect(el.querySelector('.catalogo img')!.getAttribute('src')).toBe('/assets/v2/icon_carta.png');
    // The selector goes through `b`, so the restriction's text has to be inside the bold element
    // and not merely somewhere in the section.
    expect(text(el.querySelector('.restriccion b'))).toBe('Canje válido de lunes a jueves.');
    expect(el.querySelector('.restriccion img')!.getAttribute('src')).toBe('/assets/v2/icon_info.png');
  });
});
