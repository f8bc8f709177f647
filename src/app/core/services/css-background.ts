import { esDireccionWeb } from './browser.service';

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NOMBRE = /^[a-z]{3,30}$/i;
const ARGUMENTOS = /^[0-9a-z\s.,%#+\-/()]*$/i;
const FUNCION_COLOR = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(([^()]*)\)$/i;
const DEGRADADO = /^(?:repeating-)?(?:linear|radial|conic)-gradient\((.*)\)$/i;
/** Only colour functions may appear inside a gradient's arguments. */
const FUNCION_INTERNA = /([a-z-]+)\(/gi;
const INTERNAS = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)$/i;
const ASSET_PROPIO = /^\.?\/assets\/[\w\-./]+$/;

function parentesisBalanceados(texto: string): boolean {
  let abiertos = 0;
  for (const c of texto) {
    abiertos += c === '(' ? 1 : c === ')' ? -1 : 0;
    if (abiertos < 0) return false;
  }
  return abiertos === 0;
}

/**
 * A background value from the backend (a colour or a gradient) as it is, or undefined for anything
 * else (pictures, variables, several layers, stray syntax), which the screen then ignores.
 */
export function fondoCss(valor: unknown): string | undefined {
  if (typeof valor !== 'string') return undefined;
  const css = valor.trim();
  if (css.length === 0 || css.length > 500) return undefined;
  if (HEX.test(css) || NOMBRE.test(css)) return css;
  const color = FUNCION_COLOR.exec(css);
  if (color) return ARGUMENTOS.test(color[1]!) ? css : undefined;
  const degradado = DEGRADADO.exec(css);
  if (!degradado) return undefined;
  const args = degradado[1]!;
  if (!ARGUMENTOS.test(args) || !parentesisBalanceados(args)) return undefined;
  for (const [, nombre] of args.matchAll(FUNCION_INTERNA)) {
    if (!INTERNAS.test(nombre!)) return undefined;
  }
  return css;
}

/**
 * A picture address as a CSS image value: only web addresses and the app's own assets; anything
 * else gives undefined. The address is normalised so that it cannot close the quoted value.
 */
export function imagenCss(direccion: unknown): string | undefined {
  if (typeof direccion !== 'string') return undefined;
  if (ASSET_PROPIO.test(direccion)) return `url("${direccion}")`;
  if (!esDireccionWeb(direccion)) return undefined;
  const href = new URL(direccion).href.replace(/["\\]/g, (c) => encodeURIComponent(c));
  return `url("${href}")`;
}
