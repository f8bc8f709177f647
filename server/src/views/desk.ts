/*
 * Renders the business desk as HTML: the sign-in page, the customer lookup, the purchase and
 * redemption forms, the confirmation step and a page for a single message. The functions only turn
 * the data they receive into markup; they read no database and keep nothing between calls.
 * deskPage chooses its sections from the DeskView, builds them as fragments and hands them to
 * layout, which adds the document around them. Typed values and errors come back in through the
 * view, so a refused form can be shown again as it was filled in.
 */
import { MAX_DESCRIPCION } from '../points.js';
import { DeskCustomer } from '../repositories/desk.js';
import { Html, html } from '../html.js';
import { peruDateTime, peruNumber, peruPoints } from '../peru.js';

/**
 * The sign-in and problem pages link this stylesheet too, so it has to load without a session.
 */
export const STYLE = '/negocio/estilo.css';
/** The desk page's own script: it selects the text to correct; the page works without it. */
export const SCRIPT = '/negocio/caja.js';

/**
 * The order of the options in the type select. The names must match the keys of DOCUMENTOS in
 * validation.ts, because the chosen one is posted as tipodoc and documentFormat gives undefined
 * for a name it does not list.
 */
export const TIPOS = ['DNI', 'CE', 'CPP', 'RUT', 'NUI'];

/** The longest text the document field takes: a member card's code is the type's name and the number. */
export const MAX_DOCUMENTO = 16;

/** Words that join the parts of a name: "María del Carmen", "de la Cruz". */
const PARTICLES = new Set(['de', 'del', 'la', 'las', 'los', 'y', 'e', 'san', 'santa']);

/** "Lucía F. Mamani": the first given name, the second's initial and the first surname, as a cashier says it. */
export function shortName({ nombres, apellidos }: { nombres: string; apellidos: string }): string {
  // Splitting on runs of spaces makes doubled spaces harmless. An empty name gives one empty
  // string, which the filter at the end drops.
  const given = nombres.trim().split(/\s+/);
  // Particles are skipped so that the initial comes from a real name: "María del Carmen" gives
  // "C.", not "D.". With a single given name this is undefined and no initial is shown.
  const second = given.slice(1).find((word) => !PARTICLES.has(word.toLowerCase()));
  const surnames = apellidos.trim().split(/\s+/);
  // A surname keeps the particles before it: in "de la Cruz Quispe" the first other word is at
  // index 2, so the slice takes three words, "de la Cruz". If every word is a particle the index
  // is -1 and the whole text is used.
  const end = surnames.findIndex((word) => !PARTICLES.has(word.toLowerCase()));
  const first = surnames.slice(0, end < 0 ? surnames.length : end + 1).join(' ');
  // Spreading the word takes its first code point, where indexing the string could cut a surrogate
  // pair in half. The filter removes absent parts, so no double space is left between the others.
  return [given[0], second && `${[...second][0]!.toUpperCase()}.`, first].filter(Boolean).join(' ');
}

/**
 * Movements carry their points without a sign; the type supplies it, A adding and R subtracting.
 * The notice and the movements table share this map. The minus is the typographic character, not
 * the keyboard hyphen.
 */
const SIGN = { A: '+', R: '−' } as const;

/** What the desk says of a movement it recorded: "Compra registrada: +120 puntos para Lucía F. Mamani. Saldo: …". */
export function movementNotice(
  what: 'Compra registrada' | 'Canje registrado' | 'Anulación registrada',
  tipopunto: 'A' | 'R',
  puntos: number,
  customer: DeskCustomer,
): string {
  // The sign follows tipopunto and not the wording, so a void can be shown in either direction.
  // The balance is printed as it stands in customer: puntos is not added or subtracted here, so
  // the caller passes a customer whose totpuntos already counts the movement.
  return `${what}: ${SIGN[tipopunto]}${peruPoints(puntos)} para ${shortName(customer)}. Saldo: ${peruPoints(customer.totpuntos)}.`;
}

/**
 * Values typed earlier, to fill the forms again. Both movement forms post a field named puntos, so
 * here they are kept apart as compra-puntos and canje-puntos; the others are descripcion and
 * recompensa.
 */
export type Fields = Record<string, string>;
/**
 * One message per field, under the id of the input and not its name: puntos-compra and
 * puntos-canje, the reverse order of the keys in Fields. The key general belongs to no input and
 * is shown above the cards. Unlike Errores in validation.ts, which holds lists, a field has a
 * single string here.
 */
export type Errors = Record<string, string>;

/**
 * A reward the customer may redeem; puntos is its price and is compared with the customer's
 * balance to decide whether it can be chosen.
 */
export interface DeskReward {
  id: number;
  titulo: string;
  puntos: number;
}

/**
 * A row of the movements table. Its last cell depends on two fields in this order: with a clave it
 * offers the void button, otherwise a nonzero anulado shows the word "Anulado", otherwise it stays
 * blank.
 */
export interface DeskMovement {
  id: number;
  tipopunto: 'A' | 'R';
  descripcion: string;
  /**
   * The amount without its sign, which SIGN adds from tipopunto.
   */
  puntos: number;
  created_at: string;
  /** 1 once a void names it. */
  anulado: number;
  /** The key of the form that voids it, while the business may void it. */
  clave?: string;
}

/**
 * The frame shared by the pages here. Unless a heading is passed, the title doubles as the h1, so
 * a caller with its own heading must include an h1 in it. The script is left out unless asked for,
 * which only deskPage does.
 */
export function layout(title: string, body: Html, heading: Html = html`<h1>${title}</h1>`, script = false): Html {
  return html`<!doctype html>
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Zorvel Negocios</title>
        <link rel="stylesheet" href="${STYLE}" />
        ${script ? html`<script type="module" src="${SCRIPT}"></script>` : ''}
      </head>
      <body>
        <main>${heading}${body}</main>
      </body>
    </html>`;
}

/** A field's message, tied to the field through its id. */
function fieldError(errors: Errors, id: string): Html {
  // A missing or empty message gives an empty fragment, so a form can call this for a field
  // without testing for an error first.
  return errors[id] ? html`<p class="error" id="${id}-error">${errors[id]}</p>` : html``;
}

/**
 * The attributes that mark an input as wrong and point assistive technology to its message. The id
 * must be the one given to fieldError, which creates the element "<id>-error"; with another id the
 * reference leads nowhere.
 */
function invalid(errors: Errors, id: string): Html {
  return errors[id] ? html` aria-invalid="true" aria-describedby="${id}-error"` : html``;
}

/**
 * After a refusal the e-mail is filled in again and the password never is. The cursor follows from
 * that: with no e-mail it starts in correo, with one it goes straight to password.
 */
export function signInPage(csrf: string, email: string, errors: Errors, notice?: string): Html {
  return layout(
    'Zorvel Negocios',
    html`<p>Ingresa al panel de tu negocio para registrar compras y canjes de tus clientes.</p>
      ${notice ? html`<p class="notice" role="status">${notice}</p>` : ''}
      <form method="post" action="/login" class="card">
        <input type="hidden" name="csrf" value="${csrf}" />
        <label for="correo">Correo</label>
        <input
          id="correo"
          name="correo"
          type="email"
          autocomplete="username"
          required
          ${email ? '' : html`autofocus`}
          value="${email}"
          ${invalid(errors, 'correo')}
        />
        ${fieldError(errors, 'correo')}
        <label for="password">Contraseña</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          ${email ? html`autofocus` : ''}
          ${invalid(errors, 'password')}
        />
        ${fieldError(errors, 'password')}
        <button type="submit">Ingresar</button>
      </form>`,
  );
}

/**
 * The state of one response. Without a customer only the lookup shows; with one, the movement
 * forms and the table join it; with a customer and confirm, the confirmation takes the place of
 * both.
 */
export interface DeskView {
  /** The document that found the customer (or was looked for), carried by the customer's forms. */
  tipodoc: string;
  dni: string;
  /** What the lookup form shows: the type chosen and the text typed; DNI and nothing for the next customer. */
  lookup?: { tipodoc: string; text: string };
  customer?: DeskCustomer;
  errors: Errors;
  values: Fields;
  /**
   * Shown as a status message above the cards. It does not exclude errors['general'], which is an
   * alert of its own, so both can appear together.
   */
  notice?: string;
  /** The field the cursor goes to, when it is not the usual one. */
  focus?: string;
  /** A redemption waiting for the cashier's confirmation, under the key of its form. */
  confirm?: { clave: string; puntos: number; recompensa?: string };
  /** The answer's status when the page reports a refusal other than a field's error. */
  status?: number;
}

/** What the desk's page shows beside the view: the business, its rewards, the customer's movements there. */
export interface DeskData {
  titulo: string;
  /**
   * Repeated in every form of the desk, the two session buttons included.
   */
  csrf: string;
  rewards: DeskReward[];
  /**
   * Shown in the order given; nothing is sorted here. An empty list is replaced by a sentence
   * instead of an empty table.
   */
  movements: DeskMovement[];
  /** A fresh idempotency key for each of the page's two movement forms. */
  keys: { compra: string; canje: string };
}

/** Under the redemption's points; the desk's script says the second when a reward is chosen. */
const REWARD_HINT = 'Con una recompensa elegida se canjean sus puntos: deja vacío este campo.';
/**
 * Written into the hint's data-elegida attribute, so the wording stays here while the script swaps
 * it in. The hint is an aria-live region, so the change is announced.
 */
const REWARD_CHOSEN = 'Con una recompensa elegida se canjean sus puntos: el campo Puntos no se usa.';

/** The fields of the desk page in their order on it. */
const FIELDS = ['dni', 'puntos-compra', 'descripcion', 'recompensa', 'puntos-canje'];

/**
 * Settles the cursor's field first, because the fragments built afterwards ask for it, then
 * assembles lookup, detail and heading and passes them to layout.
 */
export function deskPage(session: DeskData, view: DeskView): Html {
  const { errors, values, customer } = view;
  // The cursor goes to the first field with an error, else to a customer's purchase points, else to the document.
  const focus =
    FIELDS.find((id) => errors[id]) ?? view.focus ?? (view.confirm ? 'confirmar' : customer ? 'puntos-compra' : 'dni');
  // Compares against the one id chosen above, so two inputs never compete for the cursor. With
  // errors in descripcion and puntos-canje, descripcion wins because it comes first in FIELDS.
  const autofocus = (id: string) => (id === focus ? html`autofocus` : '');
  // What each movement form sends besides its own inputs: the token, the customer's document and
  // the idempotency key. Carrying the document means a post names its customer by itself. The key
  // is a parameter because the purchase, the redemption, its confirmation and each void have their
  // own.
  const hidden = (clave: string) =>
    html`<input type="hidden" name="csrf" value="${session.csrf}" /><input
        type="hidden"
        name="tipodoc"
        value="${view.tipodoc}"
      /><input type="hidden" name="dni" value="${view.dni}" /><input type="hidden" name="clave" value="${clave}" />`;
  // Kept apart from view.tipodoc and view.dni: the lookup can be blank for the next customer while
  // the forms below still carry the document of the current one.
  const next = view.lookup ?? { tipodoc: 'DNI', text: '' };
  const lookup = html`<form method="post" action="/negocio" class="card buscar">
    <input type="hidden" name="csrf" value="${session.csrf}" />
    <h2>Cliente</h2>
    <div class="fila">
      <div>
        <label for="tipodoc">Tipo de documento</label>
        <select id="tipodoc" name="tipodoc">
          ${TIPOS.map((t) => html`<option value="${t}" ${t === next.tipodoc ? html` selected` : ''}>${t}</option>`)}
        </select>
      </div>
      <div class="ancho">
        <label for="dni">N° de documento</label>
        <input
          id="dni"
          name="dni"
          type="text"
          inputmode="numeric"
          autocomplete="off"
          ${autofocus('dni')}
          required
          maxlength="${MAX_DOCUMENTO}"
          value="${next.text}"
          ${invalid(errors, 'dni')}
        />
      </div>
    </div>
    ${fieldError(errors, 'dni')}
    <p class="ayuda">Escanea la tarjeta del cliente o escribe su número y pulsa Enter.</p>
    <button type="submit">Buscar</button>
  </form>`;
  let detail = html``;
  // Needs both: a confirm without a customer leaves detail empty, and since confirm also removes
  // the lookup, the page would have no form to go on with.
  if (customer && view.confirm) {
    // The points displayed come from confirm, while the hidden fields repeat what the cashier
    // entered, so that "Corregir" can return to the same entries. Both buttons submit this form
    // and differ only in the value of paso. The balance afterwards is a plain subtraction: 200
    // points less 80 shows 120.
    const { confirm } = view;
    detail = html`<section class="card cliente" aria-labelledby="cliente-nombre">
        <h2 id="cliente-nombre">${customer.nombres} ${customer.apellidos}</h2>
        <p class="saldo">Saldo en ${session.titulo}: <strong id="saldo">${peruPoints(customer.totpuntos)}</strong></p>
      </section>
      <form method="post" action="/negocio/canje" class="card confirmar" aria-labelledby="confirmar-titulo">
        <h2 id="confirmar-titulo">Confirmar canje</h2>
        ${hidden(confirm.clave)}
        <input type="hidden" name="recompensa" value="${values['recompensa'] ?? ''}" />
        <input type="hidden" name="puntos" value="${values['canje-puntos'] ?? ''}" />
        <p>
          Canje de <strong>${peruPoints(confirm.puntos)}</strong>${confirm.recompensa ? ` (${confirm.recompensa})` : ''}
          para <strong>${shortName(customer)}</strong>.
        </p>
        <p>
          Saldo después del canje:
          <strong id="saldo-despues">${peruPoints(customer.totpuntos - confirm.puntos)}</strong>
        </p>
        <div class="botones">
          <button type="submit" name="paso" value="confirmar" ${autofocus('confirmar')}>Confirmar canje</button>
          <button type="submit" name="paso" value="corregir" class="secundario">Corregir</button>
        </div>
      </form>`;
  } else if (customer) {
    const { rewards, movements } = session;
    // A reward can be chosen when its price does not exceed the balance: at 150 points against 120
    // it is disabled and says 30 are missing, while at exactly 120 nothing is missing and it stays
    // open. A disabled reward is not marked as selected even if it was the earlier choice, so the
    // select falls back to "Ninguna".
    detail = html`<section class="card cliente" aria-labelledby="cliente-nombre">
        <h2 id="cliente-nombre">${customer.nombres} ${customer.apellidos}</h2>
        <p class="saldo">Saldo en ${session.titulo}: <strong id="saldo">${peruPoints(customer.totpuntos)}</strong></p>
      </section>
      <div class="acciones">
        <form method="post" action="/negocio/compra" class="card" aria-labelledby="compra-titulo">
          <h2 id="compra-titulo">Registrar compra</h2>
          ${hidden(session.keys.compra)}
          <label for="puntos-compra">Puntos</label>
          <input
            id="puntos-compra"
            name="puntos"
            type="text"
            inputmode="numeric"
            autocomplete="off"
            ${autofocus('puntos-compra')}
            required
            maxlength="${MAX_DOCUMENTO}"
            value="${values['compra-puntos'] ?? ''}"
            ${invalid(errors, 'puntos-compra')}
          />
          ${fieldError(errors, 'puntos-compra')}
          <label for="descripcion">Descripción</label>
          <input
            id="descripcion"
            name="descripcion"
            type="text"
            autocomplete="off"
            ${autofocus('descripcion')}
            maxlength="${MAX_DESCRIPCION}"
            placeholder="Compra"
            value="${values['descripcion'] ?? ''}"
            ${invalid(errors, 'descripcion')}
          />
          ${fieldError(errors, 'descripcion')}
          <button type="submit">Registrar compra</button>
        </form>
        <form method="post" action="/negocio/canje" class="card" aria-labelledby="canje-titulo">
          <h2 id="canje-titulo">Registrar canje</h2>
          ${hidden(session.keys.canje)}
          <label for="recompensa">Recompensa</label>
          <select id="recompensa" name="recompensa" ${autofocus('recompensa')} ${invalid(errors, 'recompensa')}>
            <option value="">Ninguna: indica los puntos</option>
            ${rewards.map((r) => {
              const missing = r.puntos - customer.totpuntos;
              return missing > 0
                ? html`<option value="${r.id}" disabled>
                    ${r.titulo} · ${peruPoints(r.puntos)} (faltan ${peruPoints(missing)})
                  </option>`
                : html`<option value="${r.id}" ${values['recompensa'] === String(r.id) ? html` selected` : ''}>
                    ${r.titulo} · ${peruPoints(r.puntos)}
                  </option>`;
            })}
          </select>
          ${fieldError(errors, 'recompensa')}
          <label for="puntos-canje">Puntos</label>
          <input
            id="puntos-canje"
            name="puntos"
            type="text"
            inputmode="numeric"
            autocomplete="off"
            ${autofocus('puntos-canje')}
            maxlength="${MAX_DOCUMENTO}"
            value="${values['canje-puntos'] ?? ''}"
            ${invalid(errors, 'puntos-canje')}
          />
          ${fieldError(errors, 'puntos-canje')}
          <p class="ayuda" id="puntos-canje-ayuda" aria-live="polite" data-elegida="${REWARD_CHOSEN}">${REWARD_HINT}</p>
          <button type="submit">Registrar canje</button>
        </form>
      </div>
      <section class="card" aria-labelledby="movimientos-titulo">
        <h2 id="movimientos-titulo">Últimos movimientos</h2>
        ${
          movements.length === 0
            ? html`<p>Aún no tiene movimientos en ${session.titulo}.</p>`
            : html`<table class="movimientos">
                <thead>
                  <tr>
                    <th scope="col">Fecha</th>
                    <th scope="col">Descripción</th>
                    <th scope="col" class="num">Puntos</th>
                    <th scope="col"><span class="oculto">Anular</span></th>
                  </tr>
                </thead>
                <tbody>
                  ${movements.map(
                    (m) =>
                      html`<tr>
                        <td>${peruDateTime(m.created_at)}</td>
                        <td>${m.descripcion}</td>
                        <td class="num ${m.tipopunto === 'A' ? 'suma' : 'resta'}">
                          ${SIGN[m.tipopunto]}${peruNumber(m.puntos)}
                        </td>
                        <td class="accion">
                          ${
                            m.clave
                              ? html`<form method="post" action="/negocio/anular">
                                  ${hidden(m.clave)}<input type="hidden" name="movimiento" value="${m.id}" />
                                  <button type="submit" class="secundario">
                                    Anular<span class="oculto"> ${m.descripcion}</span>
                                  </button>
                                </form>`
                              : m.anulado
                                ? html`<span class="anulado">Anulado</span>`
                                : ''
                          }
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
      </section>`;
  }
  // Closing sessions is done with POST forms that carry the token, not with links, so a browser
  // that prefetches links cannot sign the cashier out.
  const heading = html`<header class="barra">
    <div>
      <p class="marca">Zorvel Negocios</p>
      <h1>${session.titulo}</h1>
    </div>
    <div class="sesion">
      <form method="post" action="/negocio/cerrar-otras">
        <input type="hidden" name="csrf" value="${session.csrf}" /><button type="submit" class="secundario">
          Cerrar mis otras sesiones
        </button>
      </form>
      <form method="post" action="/negocio/salir">
        <input type="hidden" name="csrf" value="${session.csrf}" /><button type="submit" class="secundario">
          Salir
        </button>
      </form>
    </div>
  </header>`;
  // During a confirmation the lookup is withheld, which leaves confirming or correcting as the
  // ways on from the cards. The last argument loads the desk's script.
  return layout(
    session.titulo,
    html`${view.notice ? html`<p class="notice" role="status">${view.notice}</p>` : ''}${errors['general'] ? html`<p class="error" role="alert">${errors['general']}</p>` : ''}
      <div class="caja">${view.confirm ? '' : lookup}${detail}</div>`,
    heading,
    true,
  );
}

/** A page with one message and the way back to the desk. */
export function problemPage(message: string): Html {
  // Needs neither session data nor a token, so it can answer when there is no DeskData to show. It
  // uses layout's default heading and no script.
  return layout(
    'Zorvel Negocios',
    html`<p class="error" role="alert">${message}</p>
      <p><a href="/negocio">Volver al panel</a></p>`,
  );
}
