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

/** The records whose text field `columna` contains the search text, ignoring case and accents. */
@Pipe({ name: 'filtrarnegocio' })
export class FiltrarnegocioPipe implements PipeTransform {
  transform<T extends object>(arreglo: T[], texto: string | null | undefined, columna: string): T[] {
    if (!texto) {
      return arreglo;
    }
    const buscado = plegar(texto);
    return arreglo.filter((registro) => {
      const campo = (registro as Record<string, unknown>)[columna];
      return typeof campo === 'string' && plegar(campo).includes(buscado);
    });
  }
}
