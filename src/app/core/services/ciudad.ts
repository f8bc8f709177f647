import { Ciudad } from '../models/negocio';
import { LocalDataService } from './local-data.service';
import { IDCIUDAD_INSTORAGE } from './storage-keys';

/** The first built-in city, used when the customer has not chosen one yet. */
export const CIUDAD_POR_DEFECTO = 1;

/** Offered until the backend's list arrives, and kept when it cannot be fetched. */
export const CIUDADES_INICIALES: readonly Ciudad[] = [
  { id: 1, ciudad: 'Tacna' },
  { id: 2, ciudad: 'Arequipa' },
  { id: 3, ciudad: 'Lima' },
];

/** Two entries are the same city when their ids are equal. */
export function compareWith(a: Ciudad | null | undefined, b: Ciudad | null | undefined): boolean {
  return a && b ? a.id === b.id : a === b;
}

/** The chosen city's id, or the first built-in city when none is stored. */
export async function ciudadElegida(localData: LocalDataService): Promise<number> {
  const stored = await localData.get<number>(IDCIUDAD_INSTORAGE);
  const id = Number(stored);
  return stored !== null && Number.isFinite(id) && id > 0 ? id : CIUDAD_POR_DEFECTO;
}
