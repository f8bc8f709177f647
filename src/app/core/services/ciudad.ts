import { LocalDataService } from './local-data.service';
import { IDCIUDAD_INSTORAGE } from './storage-keys';

/** The first built-in city, used when the customer has not chosen one yet. */
export const CIUDAD_POR_DEFECTO = 1;

/** The chosen city's id, or the first built-in city when none is stored. */
export async function ciudadElegida(localData: LocalDataService): Promise<number> {
  const stored = await localData.get<number>(IDCIUDAD_INSTORAGE);
  const id = Number(stored);
  return stored !== null && Number.isFinite(id) && id > 0 ? id : CIUDAD_POR_DEFECTO;
}
