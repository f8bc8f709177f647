/*
 * Reads the business side of the database and shapes the rows into the objects the app receives;
 * each statement is a SELECT, so nothing here changes data. Raw rows of businesses and levels go
 * through one mapper each, and the larger answers (a city's directory, an account's card, the
 * promotions) are built by nesting those mappers. The only state is the connection and the public
 * address that picture names are joined to. Most pictures leave as bare names, and only a few
 * fields get a complete address.
 */
import { Db } from '../db.js';

/** Businesses, their cities, types, levels, rewards and promotions, and the drawn pictures, as the app reads them. */
export class Businesses {
  constructor(
    private readonly db: Db,
    private readonly publicUrl: string,
  ) {}

  /** Complete picture address, for the few fields the app uses unchanged. */
  private absolute(name: string): string {
    // The slash is added here, so publicUrl has to come without one at its end.
    return `${this.publicUrl}/img/${name}`;
  }

  ciudades(): { id: number; ciudad: string }[] {
    return this.db.prepare('SELECT id, ciudad FROM ciudades ORDER BY id').all() as { id: number; ciudad: string }[];
  }

  /**
   * Shapes a full row for the app, with three more queries per business for its branches,
   * promotions and rewards, so lists of businesses cost three queries for each entry. The row's
   * disclaimer and referral columns are not passed on; a new column reaches the app only when it
   * is added to this object.
   */
  negocio(row: NegocioRow): Record<string, unknown> {
    const infolocals = this.db
      .prepare('SELECT direccion, celular FROM infolocals WHERE negocio_id = ? ORDER BY id')
      .all(row.id);
    return {
      id: row.id,
      titulo: row.titulo,
      tipe_id: row.tipe_id,
      ciudad_id: row.ciudad_id,
      logo: row.logo,
      banner: row.banner,
      icono_tarjeta: row.icono_tarjeta,
      descripcion: row.descripcion,
      direccion: row.direccion,
      celular: row.celular,
      infolocals,
      restriccion: row.restriccion,
      catalogo: row.catalogo,
      nombrecatalogo: row.nombrecatalogo,
      promociones: this.db.prepare('SELECT id, file FROM promociones WHERE negocio_id = ? ORDER BY id').all(row.id),
      redenciones: this.recompensas(row.id),
      estado_corte: row.estado_corte,
      anuncio_corte: row.anuncio_corte,
      anuncio_corte_subt: row.anuncio_corte_subt,
      local_inactivo: row.local_inactivo,
    };
  }

  negocioById(id: number): Record<string, unknown> | undefined {
    const row = this.db.prepare('SELECT * FROM negocios WHERE id = ?').get(id) as NegocioRow | undefined;
    return row && this.negocio(row);
  }

  /**
   * Cheapest reward first, with the id settling ties so that the order stays the same between
   * calls.
   */
  recompensas(negocioId: number): unknown[] {
    return this.db
      .prepare('SELECT id, titulo, foto, puntos FROM recompensas WHERE negocio_id = ? ORDER BY puntos, id')
      .all(negocioId);
  }

  beneficios(nivelId: number): unknown[] {
    return this.db
      .prepare(
        'SELECT id, titulo, descripcion, images, tyc, fecha_inicio, fecha_fin FROM beneficios WHERE nivel_id = ? ORDER BY id',
      )
      .all(nivelId);
  }

  /**
   * The icon, card and tag get complete addresses while the banner stays a bare name. Without
   * benefits the beneficios key is absent, not an empty list.
   */
  nivel(row: NivelRow, withBenefits: boolean): Record<string, unknown> {
    return {
      titulo: row.titulo,
      icon: this.absolute(row.icon),
      banner: row.banner,
      card: this.absolute(row.card),
      tag: this.absolute(row.tag),
      cssColor: row.css_color,
      min_puntos: row.min_puntos,
      ...(withBenefits ? { beneficios: this.beneficios(row.id) } : {}),
    };
  }

  /** The highest level whose threshold the balance reaches, if any. */
  nivelAlcanzado(negocioId: number, totpuntos: number): NivelRow | undefined {
    // The threshold is inclusive. With levels at 0, 100 and 500, a balance of 100 or 499 gives the
    // level at 100, and 500 gives the last one; a balance under the lowest threshold gives
    // undefined.
    return this.db
      .prepare('SELECT * FROM niveles WHERE negocio_id = ? AND min_puntos <= ? ORDER BY min_puntos DESC LIMIT 1')
      .get(negocioId, totpuntos) as NivelRow | undefined;
  }

  niveles(negocioId: number): NivelRow[] {
    return this.db
      .prepare('SELECT * FROM niveles WHERE negocio_id = ? ORDER BY min_puntos')
      .all(negocioId) as NivelRow[];
  }

  /**
   * Builds the card of one points account from its balance and its business. The account's
   * business must exist, because the row is used without a check.
   */
  puntoLocal(cuenta: { id: number; negocio_id: number; totpuntos: number }): Record<string, unknown> {
    const negocio = this.db.prepare('SELECT * FROM negocios WHERE id = ?').get(cuenta.negocio_id) as NegocioRow;
    const nivel = this.nivelAlcanzado(negocio.id, cuenta.totpuntos);
    // Counts the rewards the balance could pay for one at a time: with rewards at 50, 100 and 200
    // points, a balance of 100 gives 2.
    const alcanzables = this.db
      .prepare('SELECT COUNT(*) AS n FROM recompensas WHERE negocio_id = ? AND puntos <= ?')
      .get(negocio.id, cuenta.totpuntos) as { n: number };
    return {
      id: cuenta.id,
      totpuntos: cuenta.totpuntos,
      recompensa: alcanzables.n,
      ...(nivel ? { nivel: this.nivel(nivel, true) } : {}),
      locale: this.negocio(negocio),
    };
  }

  /**
   * Loads the whole business again for each promotion, so two promotions of one business each
   * carry their own copy of it.
   */
  promocion(row: { id: number; file: string; negocio_id: number }): Record<string, unknown> {
    return { id: row.id, file: row.file, locale_id: row.negocio_id, local: this.negocioById(row.negocio_id) };
  }

  exists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM negocios WHERE id = ?').get(id) !== undefined;
  }

  /** The business's id and name, for the command line. */
  titulo(id: number): { id: number; titulo: string } | undefined {
    return this.db.prepare('SELECT id, titulo FROM negocios WHERE id = ?').get(id) as
      { id: number; titulo: string } | undefined;
  }

  /** The business as its customers' notifications name it: its name and the complete address of its logo. */
  aviso(id: number): { titulo: string; imagen: string } | undefined {
    const row = this.db.prepare('SELECT titulo, logo FROM negocios WHERE id = ?').get(id) as
      { titulo: string; logo: string } | undefined;
    // An empty logo name is kept away from absolute, which would otherwise give the address of the
    // picture folder itself.
    return row && { titulo: row.titulo, imagen: row.logo ? this.absolute(row.logo) : '' };
  }

  /**
   * Takes the id as the request sent it. Null would match no row and give false, so registration
   * skips the check when no city was chosen.
   */
  cityExists(id: unknown): boolean {
    return this.db.prepare('SELECT 1 FROM ciudades WHERE id = ?').get(id) !== undefined;
  }

  /** The directory of a city: each type of business with its businesses there, types without any left out. */
  directory(ciudadId: number): { id: number; tipos: string; locales: Record<string, unknown>[] }[] {
    // One query fetches the city's businesses and the grouping is done in memory. Inactive ones
    // are included, with local_inactivo passed along; a business whose type is not in
    // tipos_negocio appears under no heading.
    const negocios = this.db
      .prepare('SELECT * FROM negocios WHERE ciudad_id = ? ORDER BY titulo')
      .all(ciudadId) as NegocioRow[];
    const tipos = this.db.prepare('SELECT id, tipos FROM tipos_negocio ORDER BY id').all() as {
      id: number;
      tipos: string;
    }[];
    return tipos
      .map((tipo) => ({
        ...tipo,
        locales: negocios.filter((n) => n.tipe_id === tipo.id).map((n) => this.negocio(n)),
      }))
      .filter((tipo) => tipo.locales.length > 0);
  }

  /**
   * Unlike the city-wide list, this one does not look at whether the business is active.
   */
  promociones(negocioId: number): Record<string, unknown>[] {
    return (
      this.db
        .prepare('SELECT id, file, negocio_id FROM promociones WHERE negocio_id = ? ORDER BY id')
        .all(negocioId) as { id: number; file: string; negocio_id: number }[]
    ).map((p) => this.promocion(p));
  }

  /** The promotions of the active businesses of a city. */
  promocionesEn(ciudadId: number): Record<string, unknown>[] {
    return (
      this.db
        .prepare(
          `SELECT p.id, p.file, p.negocio_id FROM promociones p JOIN negocios n ON n.id = p.negocio_id
          WHERE n.ciudad_id = ? AND n.local_inactivo = 0 ORDER BY p.id`,
        )
        .all(ciudadId) as { id: number; file: string; negocio_id: number }[]
    ).map((p) => this.promocion(p));
  }

  codigosPromocionales(): unknown[] {
    return this.db.prepare('SELECT id, file FROM codigos_promocionales ORDER BY id').all();
  }

  /**
   * The join brings the business's name along with the points, so one read tells what the code
   * gives and where.
   */
  codigoPromocional(id: number): { id: number; negocio_id: number; puntos: number; titulo: string } | undefined {
    return this.db
      .prepare(
        'SELECT c.id, c.negocio_id, c.puntos, n.titulo FROM codigos_promocionales c JOIN negocios n ON n.id = c.negocio_id WHERE c.id = ?',
      )
      .get(id) as { id: number; negocio_id: number; puntos: number; titulo: string } | undefined;
  }

  promocionExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM promociones WHERE id = ?').get(id) !== undefined;
  }

  /** The business's rewards as its desk lists them. */
  rewardsOf(negocioId: number): { id: number; titulo: string; puntos: number }[] {
    return this.db
      .prepare('SELECT id, titulo, puntos FROM recompensas WHERE negocio_id = ? ORDER BY puntos, id')
      .all(negocioId) as { id: number; titulo: string; puntos: number }[];
  }

  /** What a demo picture is drawn from: its kind, label and hue. */
  picture(name: string): { tipo: string; etiqueta: string; tono: number } | undefined {
    return this.db.prepare('SELECT tipo, etiqueta, tono FROM imagenes WHERE nombre = ?').get(name) as
      { tipo: string; etiqueta: string; tono: number } | undefined;
  }
}

/**
 * Mirrors the columns of negocios as SELECT * returns them. The queries cast to this type
 * unchecked, so a change to the table must be repeated here by hand.
 */
export interface NegocioRow {
  id: number;
  ciudad_id: number;
  tipe_id: number;
  titulo: string;
  logo: string;
  banner: string;
  icono_tarjeta: string;
  descripcion: string;
  direccion: string;
  celular: string;
  restriccion: string;
  catalogo: string;
  nombrecatalogo: string;
  estado_corte: number;
  anuncio_corte: string;
  anuncio_corte_subt: string;
  local_inactivo: number;
  disclaimer: string;
  referidos_activo: number;
  puntos_referido: number;
}

export interface NivelRow {
  id: number;
  negocio_id: number;
  titulo: string;
  icon: string;
  banner: string;
  card: string;
  tag: string;
  css_color: string;
  min_puntos: number;
}
