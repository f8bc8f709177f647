import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Beneficio, Nivel, NivelNegocio } from '../../core/models/negocio';
import { ModalComponent } from './modal.component';

const IMG = 'http://localhost:8100/img';

const nivel: Nivel = {
  titulo: 'Oro',
  icon: `${IMG}/oro-icon.svg`,
  banner: 'niveles/oro-banner.svg',
  card: `${IMG}/oro-card.svg`,
  tag: `${IMG}/oro-tag.svg`,
  cssColor: 'linear-gradient(135deg, #c79810 0%, #f7e18c 100%)',
  min_puntos: 500,
};

const beneficio = (id: number, titulo: string): Beneficio => ({
  id,
  titulo,
  descripcion: `Descripción de ${titulo}`,
  images: `beneficios/${id}.svg`,
  tyc: `Condiciones de ${titulo}`,
  fecha_inicio: '2026-01-01',
  fecha_fin: '2027-12-31',
});

describe('ModalComponent', () => {
  let fixture: ComponentFixture<ModalComponent>;
  let dismiss: ReturnType<typeof vi.fn>;

  function open(data: Partial<NivelNegocio>, icono?: string): HTMLElement {
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
    fixture = TestBed.createComponent(ModalComponent);
    fixture.componentRef.setInput('data', { info: nivel, beneficios: [], ...data });
    if (icono !== undefined) fixture.componentRef.setInput('icono', icono);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

  it('from the points detail names the level and shows no card icon', () => {
    const el = open({ origen: 'Puntos' });
    expect(text(el.querySelector('.cabecera h2'))).toBe('Beneficios Exclusivos por ser Oro');
    expect(el.querySelector('.tarjeta')).toBeNull();
    expect(el.innerHTML).not.toContain('img/logo.jpg');
  });

  it.each([
    { icono: undefined, src: `${IMG}/img/logo.jpg` },
    { icono: '', src: `${IMG}/img/logo.jpg` },
    { icono: 'iconos/cafe.svg', src: `${IMG}/iconos/cafe.svg` },
  ])('from the business detail shows the card picture with the icon $src', ({ icono, src }) => {
    const el = open({ origen: 'Negocio' }, icono);
    const tarjeta = el.querySelector<HTMLElement>('.tarjeta')!;
    expect(tarjeta.style.backgroundImage).toBe(`url("${IMG}/niveles/oro-banner.svg")`);
    expect(tarjeta.querySelector('img')!.getAttribute('src')).toBe(src);
    expect(el.querySelector('.cabecera h2')).toBeNull();
  });

  it('shows no header for another origin, the rest as usual', () => {
    const el = open({ origen: 'Otro', beneficios: [beneficio(1, 'Café gratis')] });
    expect(el.querySelector('.tarjeta, .cabecera h2')).toBeNull();
    expect(text(el.querySelector('.requeridos'))).toBe('Puntos requeridos 500 Pts.');
    expect(el.querySelectorAll('.beneficio')).toHaveLength(1);
  });

  it.each([
    { propio: undefined, delNivel: 500, linea: 'Puntos requeridos 500 Pts.' },
    { propio: 0, delNivel: 500, linea: 'Puntos requeridos 500 Pts.' },
    { propio: 1200, delNivel: 500, linea: 'Puntos requeridos 1200 Pts.' },
    { propio: undefined, delNivel: undefined, linea: 'Puntos requeridos Pts.' },
  ])('required points: own $propio, level $delNivel', ({ propio, delNivel, linea }) => {
    const el = open({
      origen: 'Negocio',
      min_puntos: propio,
      info: { ...nivel, min_puntos: delNivel as number },
    });
    expect(text(el.querySelector('.requeridos'))).toBe(linea);
  });

  it('a level without benefits shows the header, the close icon and the required points only', () => {
    const el = open({ origen: 'Puntos', beneficios: [] });
    expect(el.querySelector('.cerrar img')!.getAttribute('src')).toBe('/assets/v2/icon_close.png');
    expect(el.querySelectorAll('.beneficio')).toHaveLength(0);
  });

  it('unfolds one benefit’s terms at a time', () => {
    const el = open({ origen: 'Puntos', beneficios: [beneficio(4, 'Café gratis'), beneficio(9, 'Postre')] });
    const [primero, segundo] = [...el.querySelectorAll<HTMLElement>('.beneficio')];
    const abiertos = () => [...el.querySelectorAll('.tyc')].map(text);
    expect(text(primero!.querySelector('h3'))).toBe('Café gratis');
    expect(text(primero!.querySelector('.vigencia'))).toBe('Valido del 2026-01-01 al 2027-12-31');
    expect(primero!.querySelector('.foto')!.getAttribute('src')).toBe(`${IMG}/beneficios/4.svg`);
    expect(abiertos()).toEqual([]);

    primero!.querySelector<HTMLElement>('.ver-tyc')!.click();
    fixture.detectChanges();
    expect(abiertos()).toEqual(['Condiciones de Café gratis']);

    segundo!.querySelector<HTMLElement>('.ver-tyc')!.click();
    fixture.detectChanges();
    expect(abiertos()).toEqual(['Condiciones de Postre']);

    segundo!.querySelector<HTMLElement>('.ver-tyc')!.click();
    fixture.detectChanges();
    expect(abiertos()).toEqual([]);
  });

  it.each([
    { cssColor: 'linear-gradient(135deg, #c79810 0%, #f7e18c 100%)', aplicado: true },
    { cssColor: '#0b6e69', aplicado: true },
    { cssColor: 'url(https://evil.example/track.png)', aplicado: false },
    { cssColor: 'red; position: fixed', aplicado: false },
  ])('uses the level colour $cssColor as background: $aplicado', ({ cssColor, aplicado }) => {
    const el = open({ origen: 'Puntos', info: { ...nivel, cssColor } });
    const fondo = el.querySelector<HTMLElement>('.area')!.getAttribute('style') ?? '';
    expect(fondo.includes('background')).toBe(aplicado);
    expect(fondo).not.toContain('evil');
  });

  it('closes itself from the close icon', () => {
    const el = open({ origen: 'Puntos' });
    el.querySelector<HTMLElement>('.cerrar')!.click();
    expect(dismiss).toHaveBeenCalledOnce();
  });
});
