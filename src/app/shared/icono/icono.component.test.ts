import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { alertCircle, gift, informationCircleOutline } from 'ionicons/icons';
import { IconoComponent } from './icono.component';

@Component({
  imports: [IconoComponent],
  template: `
    <app-icono class="uno" [icono]="icono()" [color]="color()" aria-label="Recompensa disponible" />
    <app-icono class="dos" [icono]="icono()" aria-hidden="true" />
  `,
})
class DosIconos {
  readonly icono = signal(gift);
  readonly color = signal<string | undefined>(undefined);
}

/** The icon set's form of a picture, for pictures of our own. */
const dataUrl = (svg: string) => `data:image/svg+xml;utf8,${svg}`;
const SVG = "xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'";

describe('IconoComponent', () => {
  function render() {
    const fixture = TestBed.createComponent(DosIconos);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, uno: root.querySelector<HTMLElement>('.uno')!, dos: root.querySelector<HTMLElement>('.dos')! };
  }

  /** An element's tree: its names, attributes and children, however it is written out. */
  const shape = (element: Element): unknown => [
    element.namespaceURI,
    element.localName,
    element.getAttributeNames().map((name) => [name, element.getAttribute(name)]),
    Array.from(element.children, shape),
  ];
  /** The picture as the icon set writes it, to compare with what an element shows. */
  const expected = (address: string) =>
    shape(
      new DOMParser().parseFromString(address.replace(/^data:image\/svg\+xml;utf8,/, ''), 'image/svg+xml')
        .documentElement,
    );

  it('draws the icon in the element itself, in each element that shows it', () => {
    const { uno, dos } = render();
    for (const element of [uno, dos]) {
      expect(element.children).toHaveLength(1);
      expect(shape(element.firstElementChild!)).toEqual(expected(gift));
    }
    expect(uno.getAttribute('role')).toBe('img');
    expect(uno.getAttribute('aria-label')).toBe('Recompensa disponible');
  });

  it('replaces its picture when it is given another icon, outlines included', () => {
    const { fixture, uno } = render();
    for (const icono of [alertCircle, informationCircleOutline, gift]) {
      fixture.componentInstance.icono.set(icono);
      fixture.detectChanges();
      expect(uno.children).toHaveLength(1);
      expect(shape(uno.firstElementChild!)).toEqual(expected(icono));
    }
  });

  it('takes no colour that is not a colour name: it would end up in a style', () => {
    const { fixture, uno } = render();
    fixture.componentInstance.color.set('red; background: url(x)');
    fixture.detectChanges();
    expect(uno.classList.contains('ion-color')).toBe(false);
    expect(uno.getAttribute('style') ?? '').toBe('');
  });

  it.each([
    ['an address of a file', 'assets/icon/gift.svg'],
    ['a web address', 'https://example.com/gift.svg'],
    ['a picture that is not SVG', dataUrl('<html><body>gift</body></html>')],
    ['a picture that is not well formed', dataUrl(`<svg ${SVG}><path d='M0 0'></svg>`)],
    ['a script', dataUrl(`<svg ${SVG}><script>alert(1)</script><path d='M0 0'/></svg>`)],
    ['an event handler', dataUrl(`<svg ${SVG} onload='alert(1)'><path d='M0 0'/></svg>`)],
    ['other content brought in', dataUrl(`<svg ${SVG}><foreignObject><p>x</p></foreignObject></svg>`)],
    [
      'another picture linked in',
      dataUrl(`<svg ${SVG} xmlns:x='http://www.w3.org/1999/xlink'><use x:href='#a'/></svg>`),
    ],
  ])('draws nothing for %s', (_case, icono) => {
    const { fixture, uno } = render();
    fixture.componentInstance.icono.set(icono);
    fixture.detectChanges();
    expect(uno.children).toHaveLength(0);
  });
});
