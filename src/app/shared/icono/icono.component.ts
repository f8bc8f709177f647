import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
  isDevMode,
} from '@angular/core';

const SVG = 'http://www.w3.org/2000/svg';
const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * What an icon's picture may hold: shapes and how they are drawn. The icon set's pictures hold no
 * more; anything else (scripts, styles, links, animations, other pictures) could act beyond the icon.
 */
const ELEMENTS = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const ATTRIBUTES = new Set([
  'xmlns',
  'viewBox',
  'class',
  'data-name',
  'xml:space',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'points',
  'width',
  'height',
  'transform',
  'fill',
  'fill-rule',
  'clip-rule',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
]);

/** The pictures already read, by the address they came in; each element shows a copy. */
const read = new Map<string, SVGSVGElement | null>();

/**
 * The picture of an icon as the icon set gives it (`data:image/svg+xml;utf8,<svg …>`), read once.
 * Null for anything else, and for a picture that holds more than shapes.
 */
function iconPicture(address: string, doc: Document): SVGSVGElement | null {
  if (!read.has(address)) read.set(address, parse(address, doc));
  return read.get(address) ?? null;
}

function parse(address: string, doc: Document): SVGSVGElement | null {
  if (!address.startsWith(PREFIX)) return null;
  const parsed = new (doc.defaultView ?? window).DOMParser().parseFromString(
    address.slice(PREFIX.length),
    'image/svg+xml',
  );
  const svg = parsed.documentElement;
  if (svg.namespaceURI !== SVG || svg.localName !== 'svg') return null;
  const allowed = (element: Element) =>
    element.namespaceURI === SVG &&
    ELEMENTS.has(element.localName) &&
    element.getAttributeNames().every((name) => ATTRIBUTES.has(name));
  return [svg, ...Array.from(svg.querySelectorAll('*'))].every(allowed) ? (svg as unknown as SVGSVGElement) : null;
}

/**
 * An icon of the icon set, drawn in the page at once, as the element itself: the same look as
 * `ion-icon` (the text's colour and size, an Ionic colour by name; in a button, a toolbar's button
 * or a tab button, the size and place that Ionic gives an icon there), without the icon set's own
 * component runtime and without waiting until the icon is on screen. The tab shell and the home tab
 * use it: a returning customer's start then neither loads nor runs that runtime before the points
 * are shown. The other screens keep `ion-icon`, which Ionic's own parts of them (selectors, segment
 * buttons) bring in any case.
 */
@Component({
  selector: 'app-icono',
  template: '',
  styleUrl: './icono.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'img',
    '[class.ion-color]': 'color() !== undefined',
    '[style.--ion-color-base]': "color() === undefined ? null : 'var(--ion-color-' + color() + ')'",
  },
})
export class IconoComponent {
  /** The icon, as the icon set exports it (`import { gift } from 'ionicons/icons'`). */
  readonly icono = input.required<string>();
  /** One of the app's Ionic colours (`primary`, `warning`, …); otherwise the text's colour. */
  readonly color = input<string | undefined, string | undefined>(undefined, { transform: ionColor });

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const doc = inject(DOCUMENT);
    effect(() => {
      const picture = iconPicture(this.icono(), doc);
      if (!picture && isDevMode()) {
        // eslint-disable-next-line no-console -- a developer's mistake (a name where the icon belongs), told only while developing
        console.warn(`app-icono: not an icon of the icon set: ${this.icono().slice(0, 60)}`);
      }
      host.replaceChildren(...(picture ? [doc.importNode(picture, true)] : []));
    });
  }
}

/** A colour's name, or none when it is not a name (it ends up in a style). */
function ionColor(value: string | undefined): string | undefined {
  return value && /^[a-z][a-z0-9-]*$/.test(value) ? value : undefined;
}
