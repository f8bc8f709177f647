import { Pipe, PipeTransform } from '@angular/core';

/** The accented vowels that searching ignores; ñ, ü and everything else compare as they are. */
const acentos: Record<string, string> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  Á: 'A',
  É: 'E',
  Í: 'I',
  Ó: 'O',
  Ú: 'U',
};

export function quitarAcentos(texto: string): string {
  return texto.replace(/[áéíóúÁÉÍÓÚ]/g, (vocal) => acentos[vocal] ?? vocal);
}

function plegar(texto: string): string {
  return quitarAcentos(texto.toLowerCase());
}

/**
 * Each record's folded fields, kept with the text they were folded from and folded again when that
 * text changed: the same arguments always give the same result, and a keystroke only compares.
 */
const plegados = new WeakMap<object, Map<string, { texto: string; plegado: string }>>();

function campoPlegado(registro: object, columna: string): string | undefined {
  const campo = (registro as Record<string, unknown>)[columna];
  if (typeof campo !== 'string') {
    return undefined;
  }
  let columnas = plegados.get(registro);
  if (!columnas) {
    columnas = new Map();
    plegados.set(registro, columnas);
  }
  const previo = columnas.get(columna);
  if (previo?.texto === campo) {
    return previo.plegado;
  }
  const plegado = plegar(campo);
  columnas.set(columna, { texto: campo, plegado });
  return plegado;
}

/** Folds the field of every record ahead of the first search, so that the first keystroke only compares. */
export function prepararBusqueda(arreglo: readonly object[], columna: string): void {
  for (const registro of arreglo) {
    campoPlegado(registro, columna);
  }
}

/** The records whose text field `columna` contains the search text, ignoring case and accents. */
@Pipe({ name: 'filtrarnegocio' })
export class FiltrarnegocioPipe implements PipeTransform {
  transform<T extends object>(arreglo: T[], texto: string | null | undefined, columna: string): T[] {
    if (!texto) {
      return arreglo;
    }
    const buscado = plegar(texto);
    return arreglo.filter((registro) => campoPlegado(registro, columna)?.includes(buscado) ?? false);
  }
}
