/** One branch of a business. */
export interface InfoLocal {
  direccion: string;
  celular: string;
}

/** A reward that points can be exchanged for. */
export interface Recompensa {
  id: number;
  titulo: string;
  /** Image name; see the `recompensa` pipe. */
  foto: string;
  /** Points needed. */
  puntos: number;
}

/** One benefit of a loyalty level. */
export interface Beneficio {
  /** Never 0 (0 stands for no unfolded benefit). */
  id: number;
  titulo: string;
  descripcion: string;
  images: string;
  tyc: string;
  fecha_inicio: string;
  fecha_fin: string;
}

/** A loyalty level of a business. */
export interface Nivel {
  titulo: string;
  /** Complete picture address, used as it is. */
  icon: string;
  /** Image name of the level-card picture. */
  banner: string;
  /** Complete picture address of the card background. */
  card: string;
  /** Complete picture address of the small level badge. */
  tag: string;
  /** CSS background value. */
  cssColor: string;
  min_puntos: number;
  /** Present when the level comes inside a points account. */
  beneficios?: Beneficio[];
}

/** One entry of a business's level list. */
export interface NivelNegocio {
  info: Nivel;
  beneficios: Beneficio[];
  /** Where present and not 0, shown in place of that of `info`. */
  min_puntos?: number;
  /** Added by the opener of the levels modal: "Puntos" or "Negocio". */
  origen?: string;
}

/** A line of a business's contacts: its main address (only when it has a mobile number), then each branch. */
export interface Sede extends InfoLocal {
  principal: boolean;
}

export function sedesDe(negocio: Pick<Negocio, 'direccion' | 'celular' | 'infolocals'>): Sede[] {
  return [
    ...(negocio.celular ? [{ direccion: negocio.direccion, celular: negocio.celular, principal: true }] : []),
    ...(negocio.infolocals ?? []).map((sede) => ({
      direccion: sede.direccion,
      celular: sede.celular,
      principal: false,
    })),
  ];
}

/** A promotion banner published by a business. */
export interface Promocion {
  id: number;
  file: string;
  locale_id: number;
  local: Negocio;
}

/** An affiliated business. */
export interface Negocio {
  id: number;
  titulo: string;
  tipe_id: number;
  logo: string;
  banner: string;
  icono_tarjeta: string;
  descripcion: string;
  direccion: string;
  celular?: string;
  infolocals: InfoLocal[];
  restriccion?: string;
  catalogo?: string;
  nombrecatalogo?: string;
  promociones?: Promocion[];
  redenciones?: Recompensa[];
  estado_corte: number;
  anuncio_corte_subt?: string;
  anuncio_corte?: string;
  local_inactivo: number;
}

/** One business type of a city, with its businesses. */
export interface TipoNegocio {
  id: number;
  tipos: string;
  locales: Negocio[];
}

/** A city businesses are grouped by. */
export interface Ciudad {
  id: number;
  ciudad: string;
}

/** Answer of the extra-data request (no envelope). */
export interface DatosExtraNegocio {
  niveles: NivelNegocio[];
  promociones: Promocion[];
  recompensas: Recompensa[];
}

/** A promotional-code banner. */
export interface CodigoPromocional {
  id: number;
  file: string;
}

/** Body of a click event; every field is always sent. */
export interface EventoClic {
  idnegocio: number | '';
  idpromocion: number | '';
  origen: 'WHATSAPP' | 'BANNER';
}

/** The last click a screen sent, or the three empty texts before the first one. */
export type UltimoClic = EventoClic | { idnegocio: ''; idpromocion: ''; origen: '' };

export const NINGUN_CLIC: UltimoClic = { idnegocio: '', idpromocion: '', origen: '' };
