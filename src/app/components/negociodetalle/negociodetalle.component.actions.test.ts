/*
 * Exercises what a customer can do on the business detail screen: open the catalogue, fold
 * sections, start a chat, open a level, enlarge a reward's picture and go back. The setup hands
 * each test a request backend, a modal mock and a spy on `open`; `abrir` then renders a record and
 * stores the fixture that `click` needs, so it has to be awaited before a press. Outcomes are read
 * from the rendered elements, the calls the mocks received and the requests caught by the backend.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';
import { Negocio } from '../../core/models/negocio';
import { nextRequest } from '../../core/testing/http-harness';
import { ModalComponent } from '../../shared/modal/modal.component';
import { NegociodetalleComponent } from './negociodetalle.component';
import {
  CLICK,
  IMG,
  MontajeNegocio,
  abrirNegocio,
  all,
  montarNegocio,
  negocio,
  pulsar,
  text,
} from './negociodetalle.testing';

describe('NegociodetalleComponent', () => {
  let backend: HttpTestingController;
  let fixture: ComponentFixture<NegociodetalleComponent>;
  let modals: MontajeNegocio['modals'];
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // The parentheses are required: a statement starting with a bare brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ backend, modals, open } = await montarNegocio());
  });

  afterEach(() => {
    // The spy is restored before `verify`, which throws when a request is left unanswered; in the
    // other order such a failure would leave the spy in place for the next test.
    open.mockRestore();
    backend.verify();
  });

  /** Opens the detail of the record; the extra data is answered with the given body, or fails. */
  async function abrir(record: Negocio, extra?: object | 'falla', id?: number): Promise<HTMLElement> {
    // Kept in the shared variable because `click` and the assertions on `componentInstance` reach
    // the screen through it.
    fixture = await abrirNegocio(backend, record, extra, id);
    return fixture.nativeElement as HTMLElement;
  }

  // Reads `fixture` at the moment of the press, so it can be defined before `abrir` has assigned
  // one. Null is accepted so that a `querySelector` result can be passed straight in.
  const click = (el: Element | null | undefined) => pulsar(fixture, el);

  // In this table just the http and https addresses expect a call. The fourth row combines a
  // leading space with capitals, so comparing the raw text with a lowercase `javascript:` would
  // not recognise it.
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
    // Pending work must settle first; otherwise an empty call list could mean "not opened yet"
    // instead of "not opened".
    await fixture.whenStable();
    expect(open.mock.calls).toEqual(opened ? [[catalogo, '_blank', 'noopener']] : []);
  });

  it('both sections start folded; each toggle and a location picture flip theirs alone', async () => {
    const el = await abrir(negocio);
    const contactos = el.querySelector('.contactos .sedes')!;
    const masInfo = el.querySelector('.mas-info .cuerpo')!;
    // A function, not a stored list, because the pictures have to be read again after each press;
    // the two section elements can be kept, as `classList` is live.
    const toggles = () => all(el, '.plegar img').map((img) => img.getAttribute('src'));
    expect(contactos.classList.contains('abierta')).toBe(false);
    expect(masInfo.classList.contains('abierto')).toBe(false);
    expect(toggles()).toEqual(['/assets/v2/open.png', '/assets/v2/open.png']);

    click(el.querySelector('.contactos .plegar'));
    expect(contactos.classList.contains('abierta')).toBe(true);
    expect(masInfo.classList.contains('abierto')).toBe(false);
    expect(toggles()).toEqual(['/assets/v2/close.png', '/assets/v2/open.png']);
    // The contacts were unfolded by the press above, so pressing the location picture has to fold
    // them again.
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
    // The title holds `&` and `#` on purpose: unencoded, the `&` would end the `text` parameter
    // after "Hola *Pan " and the `#` would start the fragment.
    expect(open.mock.calls[0]![0]).toBe(
      'https://api.whatsapp.com/send?phone=5151%20952%20100%20401&text=' +
        encodeURIComponent('Hola *Pan & Café #1*, Vi esto en *Zorvel*.'),
    );
    expect(first.request.body).toEqual({ idnegocio: 3, idpromocion: '', origen: 'WHATSAPP' });
    expect(first.request.headers.get('Authorization')).toBe('Bearer tok-3');
    // Recording the first click fails here, and the branch's button below must still open its chat
    // and send its own request.
    first.flush({}, { status: 500, statusText: 'x' });

    click(sucursal);
    const second = await nextRequest(backend, CLICK);
    // `searchParams` undoes the URL encoding, so the number is compared in its plain form.
    expect(new URL(String(open.mock.calls[1]![0])).searchParams.get('phone')).toBe('51952100402');
    expect(second.request.body).toEqual({ idnegocio: '', idpromocion: '', origen: 'WHATSAPP' });
    expect(fixture.componentInstance.dataclic()).toEqual({ idnegocio: '', idpromocion: '', origen: 'WHATSAPP' });
    second.flush({ status: 1 });
  });

  it('a level opens the levels modal with the card icon, marked "Negocio" each time', async () => {
    const el = await abrir(negocio);
    // Two rounds show that opening a level once leaves nothing behind that changes the second
    // opening.
    for (let vez = 0; vez < 2; vez++) {
      click(all(el, '.niveles button')[1]);
      await fixture.whenStable();
    }
    // Index 1 matches the second button pressed above. The mark is read from the component's own
    // list, so it has to be set on that entry itself.
    const oro = fixture.componentInstance.niveles()[1]!;
    expect(oro.origen).toBe('Negocio');
    // `waitFor` repeats the check until it passes or times out, since the modal may be created
    // later than the moment the fixture becomes stable.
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
    // The reward without a picture is pressed first, while the viewer is closed; after the other
    // one, an open viewer would prove nothing about this press.
    click(all(el, '.recompensa .foto')[1]);
    expect(el.querySelector('.visor')).toBeNull();
    click(all(el, '.recompensa .foto')[0]);
    const visor = el.querySelector('.visor img')!;
    expect(visor.getAttribute('src')).toBe(`${IMG}/recompensas/1.svg`);
    expect(visor.getAttribute('alt')).toBe('Imagen Centrada');
    // The node list is spread into an array because `NodeList` has no `find`; the button is
    // recognised by its label.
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
