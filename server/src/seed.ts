/*
 * Fills an empty database with a demo loyalty programme: constant tables list the cities, business
 * types, businesses, levels, benefits and rewards, and the seeding function turns them into rows.
 * Ids come from positions in those tables, so the tables refer to one another by number. Password
 * hashes are prepared first; then one transaction writes the catalogue, the two customers, and
 * their points through the same award, redeem and referral functions the points module exports.
 * The catalogue must precede the customers' history, which names businesses by id. An error
 * anywhere in the transaction undoes the whole seed.
 */
import { hash } from '@node-rs/argon2';
import { Db, now } from './db.js';
import { inPeru, peruDay } from './peru.js';
import { accountFor, award, redeem, referralCode, registerReferral } from './points.js';

/**
 * Both demo customers sign in with the one password given to the seeding function.
 */
export const DEMO_EMAIL = 'demo@zorvel.pe';
export const FRIEND_EMAIL = 'carlos@zorvel.pe';

/**
 * A city's id is its position plus one, so Tacna is 1 and Lima 3. Reordering this list would move
 * businesses to another city.
 */
const CIUDADES = ['Tacna', 'Arequipa', 'Lima'];
/**
 * Numbered like the cities: a business with tipo 4 belongs to 'Belleza y spa'.
 */
const TIPOS = ['Restaurantes', 'Cafeterías', 'Panaderías', 'Belleza y spa', 'Mascotas', 'Tiendas y regalos'];

/**
 * One business as written by hand below; the seeding loop adds its id, its picture names and the
 * defaults of the remaining columns.
 */
interface DemoNegocio {
  titulo: string;
  /**
   * One-based places in CIUDADES and TIPOS, not array indexes: ciudad 2 is Arequipa, which sits at
   * index 1.
   */
  ciudad: number;
  tipo: number;
  /**
   * Stored with the business's own logo, banner, icon, reward and promo pictures. Level and
   * benefit pictures take the level's tono instead.
   */
  tono: number;
  descripcion: string;
  direccion: string;
  /**
   * Left out, it is stored as an empty text, the same as an explicit ''.
   */
  celular?: string;
  /**
   * Further branches as pairs of address and phone, where the phone may be ''. The main address is
   * not repeated here.
   */
  sucursales?: [string, string][];
  /**
   * Column values that replace the defaults of the insert. The keys must be spelled like its @
   * parameters, such as puntos_referido.
   */
  extra?: Record<string, string | number>;
}

/**
 * The order matters: the first entry gets id 1, and the promotional codes and the points history
 * below name businesses by that number (3 is the bakery, 4 the spa, 17 Café Barranco). Add new
 * businesses at the end; inserting one earlier shifts every later id.
 */
const NEGOCIOS: DemoNegocio[] = [
  {
    titulo: 'Café Central',
    ciudad: 1,
    tipo: 2,
    tono: 24,
    descripcion: 'Café de especialidad tostado en Tacna, postres caseros y desayunos todo el día.',
    direccion: 'Av. San Martín 412, Tacna',
    celular: '952100201',
    sucursales: [
      ['Calle Zela 233, Tacna', '952100202'],
      ['Av. Bolognesi 870, Tacna', ''],
    ],
    extra: { referidos_activo: 1, puntos_referido: 50 },
  },
  {
    titulo: 'Pollería El Sabor Tacneño',
    ciudad: 1,
    tipo: 1,
    tono: 8,
    descripcion: 'Pollo a la brasa con papas nativas y ensalada fresca.',
    direccion: 'Av. Leguía 1530, Tacna',
    celular: '952100301',
    extra: { restriccion: 'Canje válido de lunes a jueves. No acumulable con otras promociones.' },
  },
  {
    titulo: 'Panadería San Martín',
    ciudad: 1,
    tipo: 3,
    tono: 38,
    descripcion: 'Pan de tres puntas, empanadas y tortas por encargo desde 1985.',
    direccion: 'Calle Arias Aragüez 118, Tacna',
    celular: '952100401',
    sucursales: [['Av. Pinto 560, Tacna', '952100402']],
    extra: {
      catalogo: 'http://localhost:8100/terminos-y-condiciones',
      nombrecatalogo: 'Ver catálogo de tortas',
      referidos_activo: 1,
      puntos_referido: 30,
    },
  },
  {
    titulo: 'Spa Rosa de Tacna',
    ciudad: 1,
    tipo: 4,
    tono: 330,
    descripcion: 'Masajes, faciales y manicure en un ambiente tranquilo.',
    direccion: 'Calle Deústua 245, Tacna',
    celular: '952100501',
    extra: { referidos_activo: 1, puntos_referido: 80 },
  },
  {
    titulo: 'Veterinaria Patitas',
    ciudad: 1,
    tipo: 5,
    tono: 150,
    descripcion: 'Consultas, vacunas y baño para tus mascotas.',
    direccion: 'Av. Gregorio Albarracín 902, Tacna',
    celular: '',
  },
  {
    titulo: 'Regalos Tacna Bonita',
    ciudad: 1,
    tipo: 6,
    tono: 280,
    descripcion: 'Detalles, peluches y arreglos para toda ocasión.',
    direccion: 'Pasaje Vigil 34, Tacna',
    celular: '952100701',
    extra: { local_inactivo: 1 },
  },
  {
    titulo: 'Picantería La Heroica',
    ciudad: 1,
    tipo: 1,
    tono: 16,
    descripcion: 'Picante a la tacneña, patasca y chicharrón de domingo.',
    direccion: 'Calle Blondell 77, Tacna',
    celular: '952100801',
    sucursales: [['Av. Jorge Basadre 1201, Tacna', '952100802']],
    extra: {
      estado_corte: 1,
      anuncio_corte_subt: 'Cambio en el horario de canje',
      anuncio_corte: 'Del 1 al 15 de enero los canjes se atienden solo de 12:00 a 16:00. ¡Gracias por tu paciencia!',
    },
  },
  {
    titulo: 'Cabaña Sur',
    ciudad: 1,
    tipo: 1,
    tono: 100,
    descripcion: 'Parrillas y carnes a la leña en el valle de Tacna.',
    direccion: 'Carretera a Calana km 4, Tacna',
    celular: '952100901',
  },
  {
    titulo: 'Cafetería Misti',
    ciudad: 2,
    tipo: 2,
    tono: 200,
    descripcion: 'Café, sándwiches y vista al volcán.',
    direccion: 'Calle Mercaderes 210, Arequipa',
    celular: '959200101',
    extra: { referidos_activo: 1, puntos_referido: 40 },
  },
  {
    titulo: 'Picantería Doña Rosa',
    ciudad: 2,
    tipo: 1,
    tono: 12,
    descripcion: 'Rocoto relleno, chupe de camarones y adobo arequipeño.',
    direccion: 'Av. Dolores 340, Arequipa',
    celular: '959200201',
  },
  {
    titulo: 'Panadería El Chachani',
    ciudad: 2,
    tipo: 3,
    tono: 44,
    descripcion: 'Pan de tres puntas y bizcochos de la tradición arequipeña.',
    direccion: 'Calle Jerusalén 415, Arequipa',
    celular: '959200301',
  },
  {
    titulo: 'Barbería Ciudad Blanca',
    ciudad: 2,
    tipo: 4,
    tono: 220,
    descripcion: 'Cortes clásicos, afeitado con toalla caliente y cuidado de barba.',
    direccion: 'Calle San Francisco 128, Arequipa',
    celular: '959200401',
  },
  {
    titulo: 'Mundo Mascota AQP',
    ciudad: 2,
    tipo: 5,
    tono: 130,
    descripcion: 'Alimentos, accesorios y peluquería canina.',
    direccion: 'Av. Ejército 720, Arequipa',
    celular: '959200501',
  },
  {
    titulo: 'Librería Yanahuara',
    ciudad: 2,
    tipo: 6,
    tono: 260,
    descripcion: 'Libros, papelería fina y regalos para lectores.',
    direccion: 'Plaza de Yanahuara 9, Arequipa',
    celular: '',
  },
  {
    titulo: 'Heladería Queso Helado',
    ciudad: 2,
    tipo: 2,
    tono: 50,
    descripcion: 'El postre típico de Arequipa y helados artesanales.',
    direccion: 'Calle Santa Catalina 301, Arequipa',
    celular: '959200701',
  },
  {
    titulo: 'Chifa Dragón del Sur',
    ciudad: 2,
    tipo: 1,
    tono: 0,
    descripcion: 'Cocina chifa con sabor arequipeño.',
    direccion: 'Av. Venezuela 1010, Arequipa',
    celular: '959200801',
  },
  {
    titulo: 'Café Barranco',
    ciudad: 3,
    tipo: 2,
    tono: 30,
    descripcion: 'Café peruano de altura en una casona de Barranco.',
    direccion: 'Av. Grau 322, Barranco, Lima',
    celular: '987300101',
    extra: { referidos_activo: 1, puntos_referido: 40 },
  },
  {
    titulo: 'Cevichería Mar Azul',
    ciudad: 3,
    tipo: 1,
    tono: 190,
    descripcion: 'Ceviche, tiradito y leche de tigre del día.',
    direccion: 'Calle Berlín 540, Miraflores, Lima',
    celular: '987300201',
  },
  {
    titulo: 'Panadería Miraflores',
    ciudad: 3,
    tipo: 3,
    tono: 36,
    descripcion: 'Masa madre, croissants y pan integral.',
    direccion: 'Av. Larco 1120, Miraflores, Lima',
    celular: '987300301',
  },
  {
    titulo: 'Spa Luna Llena',
    ciudad: 3,
    tipo: 4,
    tono: 300,
    descripcion: 'Circuito de aguas, masajes y tratamientos faciales.',
    direccion: 'Av. Conquistadores 890, San Isidro, Lima',
    celular: '987300401',
  },
  {
    titulo: 'Pet Shop Huellitas',
    ciudad: 3,
    tipo: 5,
    tono: 160,
    descripcion: 'Todo para tu mascota, con delivery en el día.',
    direccion: 'Av. Brasil 2300, Magdalena, Lima',
    celular: '987300501',
  },
  {
    titulo: 'Florería Jardín Limeño',
    ciudad: 3,
    tipo: 6,
    tono: 340,
    descripcion: 'Ramos, arreglos y plantas con entrega a domicilio.',
    direccion: 'Calle Schell 215, Miraflores, Lima',
    celular: '987300601',
  },
  {
    titulo: 'Sanguchería El Tranvía',
    ciudad: 3,
    tipo: 1,
    tono: 20,
    descripcion: 'Sánguches de chicharrón, butifarra y lechón.',
    direccion: 'Jr. de la Unión 650, Cercado de Lima',
    celular: '987300701',
  },
  {
    titulo: 'Juguería Fruta Viva',
    ciudad: 3,
    tipo: 2,
    tono: 90,
    descripcion: 'Jugos surtidos, batidos y bowls de fruta.',
    direccion: 'Mercado de Surquillo, puesto 48, Lima',
    celular: '987300801',
  },
];

/**
 * Every business gets its own copy of these three levels. The title is also the key into
 * BENEFICIOS and part of the picture names, so renaming a level means renaming its key there too.
 */
const NIVELES = [
  { titulo: 'Plata', min: 100, colores: ['#8e9eab', '#eef2f3'], tono: 210 },
  { titulo: 'Oro', min: 500, colores: ['#c79810', '#f7e18c'], tono: 45 },
  { titulo: 'Élite', min: 1500, colores: ['#232526', '#414345'], tono: 260 },
];

/**
 * Pairs of title and description by level title. The picture is named after the benefit's title
 * alone, so two benefits with the same title would share one picture.
 */
const BENEFICIOS: Record<string, [string, string][]> = {
  Plata: [
    ['Bebida de cortesía', 'Una bebida de la casa en tu cumpleaños.'],
    ['Acceso a preventas', 'Entérate primero de las novedades del negocio.'],
  ],
  Oro: [
    ['10 % de descuento', 'Descuento en tu consumo los martes.'],
    ['Puntos dobles', 'Acumula el doble de puntos en tu mes de cumpleaños.'],
  ],
  Élite: [
    ['Atención preferente', 'Reserva sin espera y atención prioritaria.'],
    ['Regalo sorpresa', 'Un detalle exclusivo cada trimestre.'],
  ],
};

/**
 * Title and cost in points, the same for every business. The position counts: it numbers the
 * picture, and the third reward is the one some businesses show without a photo.
 */
const RECOMPENSAS: [string, number][] = [
  ['Producto de cortesía', 80],
  ['Vale de S/ 20', 250],
  ['Experiencia especial', 600],
];

/**
 * Values in the column order of the reniec insert: dni, given names, paternal and maternal
 * surname. The first two rows carry the DNIs of the two demo customers.
 */
export const RENIEC: [string, string, string, string][] = [
  ['45678912', 'LUCIA FERNANDA', 'MAMANI', 'QUISPE'],
  ['41234567', 'CARLOS ALBERTO', 'FLORES', 'CONDORI'],
  ['70123456', 'JUAN CARLOS', 'PEREZ', 'HUAMAN'],
  ['72345678', 'MARIA ELENA', 'TORRES', 'CCAMA'],
  ['73456789', 'ROSA ANGELICA', 'CHOQUE', 'VARGAS'],
];

/**
 * Makes a file name part from a title: 'Pollería El Sabor Tacneño' becomes
 * 'polleria-el-sabor-tacneno', and '10 % de descuento' becomes '10-de-descuento'.
 */
function slug(text: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the next step drops the
  // mark. Without this, 'é' would count as a foreign character and turn into a hyphen. Runs
  // collapse to one hyphen first, so trimming a single one at each end is enough.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Subtracted from a day held in UTC fields, where every day has this length, so whole multiples
 * move exactly by calendar days.
 */
const DAY_MS = 86_400_000;

/** The demo benefits are valid from the first day of the seeding year to the last day of the next, in Peru. */
function benefitValidity(at: number): { fecha_inicio: string; fecha_fin: string } {
  // The day from peruDay is read through its UTC fields; the local getters would make the year
  // depend on the server's time zone.
  const year = peruDay(at).getUTCFullYear();
  // Seeding in 2025 gives 2025-01-01 to 2026-12-31, so the benefits stay valid for at least a year
  // after seeding.
  return { fecha_inicio: `${year}-01-01`, fecha_fin: `${year + 1}-12-31` };
}

/** Fills a fresh database with the demo programme, dated from `at`; does nothing when it already has data. */
export async function seed(db: Db, demoPassword: string, at = Date.now()): Promise<boolean> {
  /** `days` calendar days before the seeding day in Peru, at `hour`:15 there. */
  const daysAgo = (days: number, hour = 12): string =>
    inPeru(new Date(peruDay(at).getTime() - days * DAY_MS), hour, 15).toISOString();
  const validity = benefitValidity(at);
  // The cities table alone decides whether the database is fresh. It is filled inside the
  // transaction below, so a failed seed leaves it empty and can be run again.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM ciudades').get() as { n: number };
  if (n > 0) {
    return false;
  }
  // Each demo customer gets a hash, and so a salt, of their own.
  const [demoHash, friendHash] = await Promise.all([hash(demoPassword), hash(demoPassword)]);
  // OR IGNORE matters for the benefit pictures: each business asks for the same names again, and
  // the repeats are skipped instead of failing the seed.
  const picture = db.prepare('INSERT OR IGNORE INTO imagenes (nombre, tipo, etiqueta, tono) VALUES (?, ?, ?, ?)');
  // Records the picture and gives back its name, so a call can stand directly where a column value
  // is expected. Call it only inside the transaction, or its row would outlive a rollback.
  const img = (nombre: string, tipo: string, etiqueta: string, tono: number) => (
    picture.run(nombre, tipo, etiqueta, tono),
    nombre
  );

  // The callback has to be synchronous, which is why the hashes were awaited before it. A throw
  // inside undoes everything written so far.
  db.transaction(() => {
    // The card icon the levels modal falls back to.
    img('img/logo.jpg', 'logo', 'Zorvel', 176);
    // The id is written explicitly, because the businesses refer to cities by position and not by
    // a generated key.
    CIUDADES.forEach((ciudad, i) => db.prepare('INSERT INTO ciudades (id, ciudad) VALUES (?, ?)').run(i + 1, ciudad));
    TIPOS.forEach((tipos, i) => db.prepare('INSERT INTO tipos_negocio (id, tipos) VALUES (?, ?)').run(i + 1, tipos));
    // Named parameters must all be supplied, so the run below gives a default for every column a
    // business may leave out.
    const insertNegocio = db.prepare(
      `INSERT INTO negocios (id, ciudad_id, tipe_id, titulo, logo, banner, icono_tarjeta, descripcion, direccion, celular,
         restriccion, catalogo, nombrecatalogo, estado_corte, anuncio_corte, anuncio_corte_subt, local_inactivo, disclaimer,
         referidos_activo, puntos_referido)
       VALUES (@id, @ciudad, @tipo, @titulo, @logo, @banner, @icono, @descripcion, @direccion, @celular, @restriccion, @catalogo,
         @nombrecatalogo, @estado_corte, @anuncio_corte, @anuncio_corte_subt, @local_inactivo, @disclaimer, @referidos_activo,
         @puntos_referido)`,
    );
    // Numbers the promo pictures across all businesses, not within one.
    let promo = 0;
    NEGOCIOS.forEach((n, i) => {
      const id = i + 1;
      // The stem of the business's picture names. Two titles with the same slug would end up
      // sharing pictures, since the second insert is ignored.
      const s = slug(n.titulo);
      // The extra values are spread last, so they win over the defaults: Café Central ends with
      // referidos_activo 1 and puntos_referido 50, while a business without extra keeps both at 0.
      insertNegocio.run({
        id,
        ciudad: n.ciudad,
        tipo: n.tipo,
        titulo: n.titulo,
        logo: img(`logos/${s}.svg`, 'logo', n.titulo, n.tono),
        banner: img(`banners/${s}.svg`, 'banner', n.titulo, n.tono),
        icono: img(`iconos/${s}.svg`, 'icono', n.titulo, n.tono),
        descripcion: n.descripcion,
        direccion: n.direccion,
        celular: n.celular ?? '',
        restriccion: '',
        catalogo: '',
        nombrecatalogo: '',
        estado_corte: 0,
        anuncio_corte: '',
        anuncio_corte_subt: '',
        local_inactivo: 0,
        disclaimer: 'Los puntos vencen a los 12 meses de acumulados. Presenta tu DNI al canjear.',
        referidos_activo: 0,
        puntos_referido: 0,
        ...n.extra,
      });
      for (const [direccion, celular] of n.sucursales ?? []) {
        db.prepare('INSERT INTO infolocals (negocio_id, direccion, celular) VALUES (?, ?, ?)').run(
          id,
          direccion,
          celular,
        );
      }
      // The index j only shifts the tono of the card background: 210 for Plata, 45 + 10 = 55 for
      // Oro, 260 + 20 = 280 for Élite.
      NIVELES.forEach((nivel, j) => {
        const base = `niveles/${s}-${slug(nivel.titulo)}`;
        // The img calls among the arguments insert their rows before this statement runs, so
        // lastInsertRowid in the result is the level's id and not a picture's. The benefits below
        // need it as nivel_id.
        const result = db
          .prepare(
            'INSERT INTO niveles (negocio_id, titulo, icon, banner, card, tag, css_color, min_puntos) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            id,
            nivel.titulo,
            img(`${base}-icon.svg`, 'nivel', nivel.titulo, nivel.tono),
            img(`${base}-banner.svg`, 'card', `${n.titulo} · ${nivel.titulo}`, nivel.tono),
            // No label: the points detail prints the level's name and the customer's on this background.
            img(`${base}-card.svg`, 'card', '', nivel.tono + j * 10),
            img(`${base}-tag.svg`, 'tag', nivel.titulo, nivel.tono),
            `linear-gradient(135deg, ${nivel.colores[0]} 0%, ${nivel.colores[1]} 100%)`,
            nivel.min,
          );
        // The lookup is asserted to exist: a level title without an entry in BENEFICIOS would
        // throw here and roll the seed back.
        for (const [titulo, descripcion] of BENEFICIOS[nivel.titulo]!) {
          db.prepare(
            'INSERT INTO beneficios (nivel_id, titulo, descripcion, images, tyc, fecha_inicio, fecha_fin) VALUES (?, ?, ?, ?, ?, ?, ?)',
          ).run(
            result.lastInsertRowid,
            titulo,
            descripcion,
            // No label: the levels modal crops the picture and prints the title under it.
            img(`beneficios/${slug(titulo)}.svg`, 'beneficio', '', nivel.tono),
            `Válido para clientes de nivel ${nivel.titulo} en ${n.titulo}. Presenta tu DNI. Un uso por visita.`,
            validity.fecha_inicio,
            validity.fecha_fin,
          );
        }
      });
      RECOMPENSAS.forEach(([titulo, puntos], j) => {
        // Businesses 4, 8, 12 and so on up to 24 have no photo for their third reward, which gives
        // the demo data a case with an empty picture name.
        const foto = j === 2 && id % 4 === 0 ? '' : img(`recompensas/${s}-${j + 1}.svg`, 'recompensa', titulo, n.tono);
        db.prepare('INSERT INTO recompensas (negocio_id, titulo, foto, puntos) VALUES (?, ?, ?, ?)').run(
          id,
          titulo,
          foto,
          puntos,
        );
      });
      // Ids 1, 4, 7 and so on up to 22 get a promo, eight in all. The spa, id 4, is the second, so
      // its file is promos/spa-rosa-de-tacna-2.svg.
      if (id % 3 === 1) {
        promo++;
        db.prepare('INSERT INTO promociones (negocio_id, file) VALUES (?, ?)').run(
          id,
          img(`promos/${s}-${promo}.svg`, 'promo', `${n.titulo}: 2x1 los viernes`, n.tono),
        );
      }
    });
    // Business id, picture label and points. The ids follow the order of NEGOCIOS, and the points
    // are repeated in the label text, so change both together.
    [
      [1, 'Café gratis: 50 puntos', 50],
      [3, 'Panadería: 30 puntos', 30],
      [17, 'Café Barranco: 40 puntos', 40],
    ].forEach(([negocio, etiqueta, puntos], i) => {
      // The mixed tuple types its items as text or number, hence the String call. The tono runs
      // 170, 210, 250.
      db.prepare('INSERT INTO codigos_promocionales (negocio_id, file, puntos) VALUES (?, ?, ?)').run(
        negocio,
        img(`codigos/codigo-${i + 1}.svg`, 'codigo', String(etiqueta), 170 + i * 40),
        puntos,
      );
    });
    for (const row of RENIEC) {
      db.prepare('INSERT INTO reniec (dni, nombres, apellido_paterno, apellido_materno) VALUES (?, ?, ?, ?)').run(
        ...row,
      );
    }

    // Document type, country code, city 1 (Tacna) and rpubli are fixed for both customers; the
    // nine placeholders take the rest in column order.
    const cliente = db.prepare(
      `INSERT INTO clientes (nombres, apellidos, paterno, tipodoc, dni, codpais, celular, fechanac, correo, password_hash, ciudad_id, rpubli, created_at)
       VALUES (?, ?, ?, 'DNI', ?, '51', ?, ?, ?, ?, 1, 1, ?)`,
    );
    // Registered 200 days back, before the oldest entry of the history at 170 days. Number turns
    // the row id, which may be typed as a bigint, into a plain number for the points functions.
    const demo = Number(
      cliente.run(
        'Lucía Fernanda',
        'Mamani Quispe',
        'Mamani',
        '45678912',
        '952123456',
        '1992-03-14',
        DEMO_EMAIL,
        demoHash,
        daysAgo(200),
      ).lastInsertRowid,
    );
    // Registered 300 days back, well before the first award at 50 days.
    const friend = Number(
      cliente.run(
        'Carlos Alberto',
        'Flores Condori',
        'Flores',
        '41234567',
        '953654321',
        '1988-11-02',
        FRIEND_EMAIL,
        friendHash,
        daysAgo(300),
      ).lastInsertRowid,
    );

    // The demo customer: a level at most businesses, one without, one reward within reach.
    const historia: [number, 'A' | 'R', number, string, number][] = [
      [1, 'A', 320, 'Compra: desayuno familiar', 170],
      [1, 'A', 260, 'Compra: torta de cumpleaños', 120],
      [1, 'R', 80, 'Canje: producto de cortesía', 95],
      [1, 'A', 180, 'Compra: café y postres', 40],
      [1, 'A', 95, 'Compra: café para llevar', 6],
      [2, 'A', 60, 'Compra: 1/4 de pollo', 30],
      [3, 'A', 140, 'Compra: pan y empanadas', 150],
      [3, 'A', 90, 'Compra: pan de tres puntas', 60],
      [3, 'R', 80, 'Canje: producto de cortesía', 20],
      [7, 'A', 700, 'Compra: almuerzo para seis', 130],
      [7, 'A', 950, 'Compra: celebración familiar', 75],
      [7, 'R', 250, 'Canje: vale de S/ 20', 45],
      [7, 'A', 320, 'Compra: picante a la tacneña', 12],
      [9, 'A', 230, 'Compra: café y sándwich', 90],
      [5, 'A', 150, 'Compra: baño y corte', 25],
    ];
    // Within a business the rows run from oldest to newest, so a redemption follows the awards
    // that cover it. Café Central: 320 + 260 - 80 + 180 + 95 = 775. Business 2 has just 60, under
    // Plata's minimum of 100.
    for (const [negocio, tipo, puntos, descripcion, dias] of historia) {
      // Both functions take the same arguments, so the letter only picks which one is called. Each
      // entry is dated 12:15 in Peru on its day.
      (tipo === 'A' ? award : redeem)(db, demo, negocio, puntos, descripcion, { at: daysAgo(dias) });
    }

    // The second customer invites: a code at the spa, which the demo customer has registered.
    award(db, friend, 4, 420, 'Compra: masaje relajante', { at: daysAgo(50) });
    award(db, friend, 1, 120, 'Compra: café y postres', { at: daysAgo(15) });
    award(db, friend, 17, 90, 'Compra: café de altura', { at: daysAgo(8) });
    // The referral code belongs to an account, that is one customer at one business, so the
    // inviter's account at the spa is looked up first.
    const spa = accountFor(db, friend, 4);
    // Exactly nine times 24 hours before the seeding moment, passed as a Date, unlike the
    // history's texts fixed at 12:15.
    const result = registerReferral(db, demo, referralCode(db, spa.id), new Date(at - 9 * DAY_MS));
    // A refusal comes back as an object with msj and not as an exception. Throwing here turns it
    // into a rollback, so no half-filled demo remains.
    if ('msj' in result) {
      throw new Error(`demo referral refused: ${result.msj}`);
    }
    // No token_hash is given, so closing a single session leaves this phone in place, while
    // closeOthers in the sessions module removes it.
    db.prepare('INSERT INTO dispositivos (cliente_id, device_token, updated_at) VALUES (?, ?, ?)').run(
      demo,
      'demo-device',
      now(),
    );
  })();
  // Reached only after the transaction has committed.
  return true;
}
