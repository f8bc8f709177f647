/** One position of an input mask: a character class, or a literal the mask writes itself. */
export type Posicion = { clase: RegExp } | { literal: string };

const digito: Posicion = { clase: /^\d$/ };
const digitoOK: Posicion = { clase: /^[\dkK]$/ };
const guion: Posicion = { literal: '-' };

export type Mascara = readonly Posicion[];

const digitos = (n: number): Mascara => Array.from({ length: n }, () => digito);

export const MASCARA_CELULAR = digitos(9);

/** The document types, in the selector's order; the first is the default. */
export const TIPOS_DOCUMENTO = [
  {
    tipodoc: 'DNI',
    caption: 'DNI (Perú)',
    label: 'DNI',
    mascara: digitos(8),
    length: 8,
    codpais: '51',
    inputmode: 'numeric',
    placeholder: 'Tu DNI será para acumular puntos.',
    mensaje: 'DNI Incorrecto',
  },
  {
    tipodoc: 'RUT',
    caption: 'RUT (Chile)',
    label: 'RUT (XXXXXXXX-Y)',
    mascara: [...digitos(8), guion, digitoOK],
    length: 10,
    codpais: '56',
    inputmode: 'text',
    placeholder: 'Tu RUT será para acumular puntos.',
    mensaje: 'RUT Incorrecto',
  },
  {
    tipodoc: 'NUI',
    caption: 'NUI (Ecuador)',
    label: 'NUI',
    mascara: digitos(10),
    length: 10,
    codpais: '57',
    inputmode: 'numeric',
    placeholder: 'Tu NUI será para acumular puntos.',
    mensaje: 'NUI Incorrecto',
  },
  {
    tipodoc: 'CPP',
    caption: 'CPP',
    label: 'CPP',
    mascara: digitos(9),
    length: 9,
    codpais: '51',
    inputmode: 'numeric',
    placeholder: 'Tu CPP será para acumular puntos.',
    mensaje: 'CPP Incorrecto',
  },
  {
    tipodoc: 'CE',
    caption: 'CE',
    label: 'CE',
    mascara: digitos(9),
    length: 9,
    codpais: '51',
    inputmode: 'numeric',
    placeholder: 'Tu CE será para acumular puntos.',
    mensaje: 'CE Incorrecto',
  },
] as const;

export type TipoDocumento = (typeof TIPOS_DOCUMENTO)[number];

/**
 * Fits a field's whole text to its mask: cut to the mask's length, then walk mask and text
 * together; the first character outside its class ends the text; literals are written by the
 * mask, and a typed literal in their place is taken as that literal.
 */
export function aplicarMascara(texto: string, mascara: Mascara): string {
  const cortado = texto.slice(0, mascara.length);
  let salida = '';
  let i = 0;
  for (const posicion of mascara) {
    if (i >= cortado.length) {
      break;
    }
    if ('literal' in posicion) {
      salida += posicion.literal;
      if (cortado[i] === posicion.literal) {
        i++;
      }
    } else if (posicion.clase.test(cortado[i]!)) {
      salida += cortado[i++];
    } else {
      break;
    }
  }
  return salida;
}
