/*
 * Holds a table of the requests the app's screens send, and turns the chosen part of it into
 * Playwright tests that meet each request with every kind of fault. An entry says how to get a
 * session, what the browser storage holds, how to send the request and, per fault, what the screen
 * must show; `testFaultsOf` at the end walks through those steps in that order. A case whose
 * outcome `stays` hands its open page to the next one, so each such outcome has to leave the
 * request sendable again. A few module variables carry what `send` noted over to the later
 * `check`, and the friend's session is shared between tests.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { API, DEMO, expect, registerCustomer, signIn, test, useFreshBackend } from './backend';
import { handOffs, recordHandOffs } from './hostile';
import {
  ConsoleWatch,
  DATOS_KEY,
  type Datos,
  EMPTY,
  FAULTS,
  type Fault,
  MSG_401,
  MSG_500,
  PREF,
  type Stored,
  type TokenAfter,
  type UrlMatch,
  apiPath,
  expectNothingShown,
  expectStoredKept,
  FaultInjector,
  snapshot,
  storeState,
} from './faults';

/**
 * The second customer, who registers the demo customer's referral code in `registerFriendCode`. It
 * signs in with the same password as the demo customer.
 */
const FRIEND = { email: 'carlos@zorvel.pe', password: DEMO.password };
/**
 * Login data kept by the login form. With it stored, the form opens with email and password filled
 * in, which the `login` and `logout` entries rely on.
 */
const REMEMBERED: Datos = { ...DEMO, togstate: true };
/**
 * Nothing remembered: the login form then opens at its email step, with the "Iniciar" button,
 * which the `pre-login` entry needs.
 */
const FORGOTTEN: Datos = { email: '', password: '', togstate: false };
/**
 * Part of every stored state below. The directory entry that chooses another city therefore has to
 * name the city's key in its `changes`.
 */
const CIUDAD = 2;

/**
 * `user` stays `unknown` because it is only passed on into the browser storage; the token also
 * goes into the request headers of `registerFriendCode`.
 */
type Session = { token: string; user: unknown };

/** What a case leads to, and what it leaves behind. */
interface Outcome {
  /**
   * Runs once the armed request has been answered. The screen may still be drawing then, so checks
   * should begin with expectations that retry.
   */
  check(page: Page): Promise<void>;
  /**
   * Left out, it means the token must be kept exactly as stored.
   */
  token?: TokenAfter;
  /** Stored keys that the outcome may change. */
  changes?: readonly string[];
  /** The screen is still there, ready for the request to be sent again. */
  stays?: boolean;
  /** Back to where the request can be sent again. */
  after?(page: Page): Promise<void>;
  /** Other requests that the outcome expects the backend to refuse. */
  refused?: UrlMatch;
}

/** The screens whose requests meet the faults; each is tested by one of the faults-*.test.ts files. */
type Screen =
  | 'start-up'
  | 'intro'
  | 'login'
  | 'registration'
  | 'home tab'
  | 'directory'
  | 'business detail'
  | 'points detail'
  | 'tab shell'
  | 'invitation'
  | 'my promos'
  | 'profile';

/**
 * One request of one screen. With `send`, the page is opened first and the request follows from an
 * action, so several cases can share the page. Without `send`, opening `path` is itself the
 * request, and every case stores the state and loads the page again.
 */
interface Operation {
  screen: Screen;
  request: string;
  matches: UrlMatch;
  path: string;
  /** Signs in or prepares the backend; gives the session the screen runs in. */
  setUp?(request: APIRequestContext): Promise<Session | undefined>;
  /**
   * Called again before every case that starts on a newly opened page, so it must give the same
   * state each time for the same session.
   */
  stored(session?: Session): Stored;
  /** For a request the customer sends: waits for the screen to be ready. Loads are sent by opening the path. */
  ready?(page: Page): Promise<void>;
  /**
   * `step` is the case's index, counted from 0 over all faults and bodies of the test. Entries use
   * it to choose or type something different from the last time.
   */
  send?(page: Page, step: number): Promise<void>;
  /** The loading indicator's text while a slow reply is held; null where none is shown. */
  indicator: string | null;
  /** Replies besides `{}` that lack members the screen reads, met in turn with "members missing". */
  incomplete?: unknown[];
  /**
   * Called before the request is sent, so it may only describe what to expect. `body` is set only
   * for "members missing"; for the other faults it is undefined.
   */
  outcome(fault: Fault, body?: unknown): Outcome;
}

/**
 * The null test is needed because `typeof null` is also "object", and `in` throws on null and on
 * primitives. Undefined, the body of most faults, gives false.
 */
const has = (body: unknown, member: string) => typeof body === 'object' && body !== null && member in body;
/** How many entries of the body's list member are records. */
const records = (body: unknown, member: string) => {
  // Anything but an array counts as no entries. `[{}]` gives 1, and a list of a record, null and
  // another record gives 2.
  const list: unknown = has(body, member) ? (body as Record<string, unknown>)[member] : undefined;
  return Array.isArray(list) ? list.filter((e) => typeof e === 'object' && e !== null).length : 0;
};
/**
 * A complete record for the lists of activated codes. The expiry is worked out when the module
 * loads, 30 days ahead and cut to its YYYY-MM-DD part, so it lies in the future whenever the tests
 * run.
 */
const CODIGO_ACTIVADO = {
  titulo: 'Panadería San Martín',
  puntos: 30,
  expiracion: new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10),
};
/**
 * True for the four faults that bring no usable reply: HTTP 500, HTTP 401, no connection and not
 * JSON. "members missing" still answers with readable JSON or an empty body, and "slow reply" ends
 * in the backend's own answer.
 */
const failed = (fault: Fault) => fault !== 'members missing' && fault !== 'slow reply';
const login = (page: Page) => page.locator('app-login');
const alert = (page: Page) => page.locator('ion-alert');
const notice = (page: Page) => page.locator('.swal2-popup');
const cards = (page: Page) => page.locator('app-tab1 ion-card.cuenta');
const detail = (page: Page) => page.locator('ion-modal app-puntodetalle');
const invitation = (page: Page) => page.locator('ion-modal.dialog-modal');
/**
 * Ionic can place a copy of an input, with the class `cloned-input`, beside the real one while it
 * scrolls. Without the exclusion the label could match both, and Playwright refuses to act on a
 * locator that matches two elements.
 */
const profileField = (page: Page, label: string) =>
  page.locator('app-perfil').getByLabel(label, { exact: true }).and(page.locator(':not(.cloned-input)'));
const promoCards = (page: Page) => page.locator('app-mis-promos .tarjeta');

/**
 * The usual state of a signed-in customer: intro seen, city chosen, login data remembered. Without
 * a session, token and user are undefined.
 */
const signedIn = (session?: Session, datos: Datos = REMEMBERED): Stored => ({
  token: session?.token,
  user: session?.user,
  introSeen: true,
  ciudad: CIUDAD,
  datos,
});

/** The session is over: the login screen is the new root, the token is gone, and no message says so. */
const sessionLost: Outcome = {
  token: 'removed',
  // `stays` is left out on purpose: the token is gone, so the next case has to store the session
  // again and reopen the page.
  check: async (page) => {
    await expect(login(page)).toBeVisible();
    await expect(page).toHaveURL(/\/login_app$/);
    await expectNothingShown(page);
  },
};

/** A failure that only closes what it opened; the screen stays as it was. */
function silent(check: (page: Page) => Promise<void> = async () => undefined, after?: Outcome['after']): Outcome {
  // The given check comes first: its retrying expectations let the screen settle. Looking for
  // messages straight away could pass before one had time to appear.
  return {
    stays: true,
    after,
    check: async (page) => {
      await check(page);
      await expectNothingShown(page);
    },
  };
}

/** The "Zorvel" alert with the given message, closed by its button afterwards. */
function zorvelAlert(message: string, check: (page: Page) => Promise<void> = async () => undefined): Outcome {
  // The alert covers the screen, so `stays` only holds together with the `after` below, which
  // closes it before the next case sends the request again.
  return {
    stays: true,
    check: async (page) => {
      await expect(alert(page).locator('.alert-title')).toHaveText('Zorvel');
      // An expected message of '' demands an alert whose message is empty; it does not skip the
      // comparison.
      await expect(alert(page).locator('.alert-message')).toHaveText(message);
      await check(page);
    },
    // Waiting for the alert to leave the page matters as well: a closing alert could still catch
    // the next click, or be taken for the next case's alert.
    after: async (page) => {
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(alert(page)).toHaveCount(0);
    },
  };
}

/**
 * Waits for the first account card and for the loading indicator to go. A leftover indicator would
 * block clicks, and could be taken for the one that the request under test should show.
 */
async function homeShown(page: Page): Promise<void> {
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Waits for the demo customer's own given names in the form, so it suits only sessions of that
 * customer. The account-deletion entry, which runs as another customer, waits for a non-empty
 * email instead.
 */
async function profileShown(page: Page): Promise<void> {
  await expect(profileField(page, 'Nombres')).toHaveValue('Lucía Fernanda');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Used as an `after`: the profile must have left the page and the home tab be usable again before
 * "Mi perfil" can be pressed for the next case.
 */
async function backToHome(page: Page): Promise<void> {
  await page.locator('app-perfil ion-back-button').click();
  await expect(page.locator('app-perfil')).toHaveCount(0);
  await homeShown(page);
}

/**
 * Opens the intro's city sheet, reads the names and cancels, so no city gets chosen by looking.
 */
async function citiesOffered(page: Page): Promise<string[]> {
  await page.locator('app-intro .ciudad').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // `allInnerTexts` reads at once and does not retry, hence the wait for the sheet above. The
  // cancel group is left out, as its button is no city.
  const names = (await sheet.locator('.action-sheet-group:not(.action-sheet-group-cancel) button').allInnerTexts()).map(
    (name) => name.trim(),
  );
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  return names;
}

const directoryCards = (page: Page) => page.locator('app-tab2 .tarjeta');
const business = (page: Page) => page.locator('ion-modal app-negociodetalle');
const codes = (page: Page) => page.locator('app-tab1 .codigos ion-card.codigo');

/**
 * Needs at least one business card, so it cannot be used where the list is expected to be empty.
 */
async function directoryShown(page: Page): Promise<void> {
  await expect(directoryCards(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The options of one of the directory's selectors, read from its dialog, which is then cancelled. */
async function optionsOf(page: Page, select: 'ciudad' | 'categoria'): Promise<string[]> {
  await page.locator(`app-tab2 ion-select.${select}`).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  // The texts are read once, without retrying, so the dialog has to be visible first.
  const options = (await dialog.locator('.alert-radio-label').allInnerTexts()).map((o) => o.trim());
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  return options;
}

/**
 * Confirms with "Aceptar", where `optionsOf` cancels. The radio is found by part of its text, so
 * the given name must match a single option.
 */
async function chooseCity(page: Page, city: string): Promise<void> {
  await page.locator('app-tab2 ion-select.ciudad').click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('.alert-radio-button', { hasText: city }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Opens a business of the directory, with its contact section unfolded when asked. */
async function openBusiness(page: Page, titulo: string, { contacts = false } = {}): Promise<void> {
  // The filter also matches on part of the text. The click needs exactly one card to match, and
  // the heading is then compared in full.
  await directoryCards(page).filter({ hasText: titulo }).click();
  await expect(business(page).locator('.identidad h1')).toHaveText(titulo);
  if (contacts) {
    await business(page).getByRole('button', { name: 'Contactanos' }).click();
  }
}

/**
 * The modal must be gone from the page, not merely closing, since it would cover the list or
 * carousel that the next case presses.
 */
async function closeBusiness(page: Page): Promise<void> {
  await business(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** The mobile number last typed into the profile before pressing "Actualizar". */
let celularTyped = '';

/** How many links had been handed to the system browser when the chat button was last pressed. */
let handedBefore = 0;

/** Presses "Escribir" on the first line of the contacts, noting the links handed over so far. */
async function pressChat(page: Page): Promise<void> {
  // Hand-offs add up over the cases that share a page, so the count before the press is kept
  // rather than assumed to be 0. With 2 recorded before, `chatOpened` expects 3.
  handedBefore = (await handOffs(page)).length;
  await business(page).getByRole('button', { name: 'Escribir' }).first().click();
}

/** This press handed the chat link to the system browser, once. */
async function chatOpened(page: Page): Promise<void> {
  // The count is polled because the link may be handed over some time after the press. An exact
  // count also catches a link opened twice.
  await expect.poll(async () => (await handOffs(page)).length).toBe(handedBefore + 1);
  // The newest entry belongs to this press, since the poll above has just seen it arrive.
  expect((await handOffs(page)).at(-1)?.open).toMatch(/^https:\/\/api\.whatsapp\.com\/send\?phone=51\d*&text=Hola%20/);
}

const SIN_NEGOCIOS =
  'Para poder obtener códigos de referido, necesitas acumular puntos en al menos 1 negocio y que los negocios tengan programa de referidos.';
const REFERRAL_BUSINESSES = ['Café Central', 'Panadería San Martín'];

let friendSession: Promise<Session> | undefined;

/** The friend, signed in once the demo customer's code for a business is registered: the friend's list holds one entry. */
function friendWithCode(request: APIRequestContext): Promise<Session> {
  // The promise itself is kept, not its result, so a second caller waits for the same registration
  // instead of registering another code. A rejected promise is kept too: later callers get the
  // same failure.
  friendSession ??= registerFriendCode(request);
  return friendSession;
}

/**
 * Works directly against the backend in a fixed order: the demo customer's businesses, a code for
 * one of them, then the friend signs in and registers that code. The friend's session is returned,
 * as the "my promos" screen runs as the friend.
 */
async function registerFriendCode(request: APIRequestContext): Promise<Session> {
  const demo = await signIn(request);
  const headers = (token: string) => ({ Authorization: `Bearer ${token}` });
  const negocios = (await (
    await request.get(`${API}/mis-codigos-activacion`, { headers: headers(demo.token) })
  ).json()) as { codigolocal: { idlocalpersona: number; local: string }[] };
  // If the demo customer had no account at this business, `cuenta` would be undefined and the next
  // request would throw while building its address.
  const cuenta = negocios.codigolocal.find((n) => n.local === 'Panadería San Martín')!;
  const { codigolocal } = (await (
    await request.get(`${API}/generate-codigo-referido/?id=${cuenta.idlocalpersona}`, { headers: headers(demo.token) })
  ).json()) as { codigolocal: string };
  const friend = await signIn(request, FRIEND);
  const registered = await request.post(`${API}/activar-codigo-referido/`, {
    headers: headers(friend.token),
    data: { codigo: codigolocal },
  });
  // Acceptance is read from `info`, not from the HTTP status. The `activar-codigo-referido` entry
  // below relies on the same member when it expects the success notice.
  expect(((await registered.json()) as { info?: unknown }).info).toBeTruthy();
  return friend;
}

/**
 * Each entry becomes one test of its own. Entries that are alike but for a few values are made
 * with `map`, and the entry that needs private state between `send` and `check` is made by a
 * function called on the spot.
 */
const OPERATIONS: Operation[] = [
  {
    screen: 'start-up',
    request: 'user-profile',
    matches: apiPath('user-profile'),
    path: '/',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    indicator: null,
    incomplete: [{ status: 1 }],
    // Three ways out. A failure ends the session; the body `{}` shows the login screen but leaves
    // the token stored; `{ status: 1 }` and the slow reply both lead to the home tab. The body is
    // compared as text because every case passes its own object.
    outcome: (fault, body) =>
      failed(fault)
        ? sessionLost
        : fault === 'members missing' && JSON.stringify(body) === '{}'
          ? // Another status shows the login screen but keeps the session for the next login to replace.
            { check: async (page) => expect(login(page)).toBeVisible() }
          : { check: homeShown },
  },
  {
    screen: 'intro',
    request: 'initplaces',
    matches: apiPath('initplaces'),
    path: '/',
    // `introSeen` is left out, which is what makes '/' open the intro instead of the login.
    stored: () => ({ ciudad: CIUDAD, datos: REMEMBERED }),
    indicator: null,
    incomplete: [{ status: 1 }],
    // One outcome for all faults: the intro must offer the same three cities, in this order,
    // whether or not the request brought anything.
    outcome: () => ({
      check: async (page) => {
        await expect(page.locator('app-intro')).toBeVisible();
        await expectNothingShown(page);
        expect(await citiesOffered(page)).toEqual(['Tacna', 'Arequipa', 'Lima']);
      },
    }),
  },
  {
    screen: 'login',
    request: 'pre-login',
    matches: apiPath('pre-login'),
    path: '/login_app',
    // Without a remembered email the form starts at the step that sends `pre-login`. The
    // remembered data of the other entries would open it with the password field already there.
    stored: () => ({ introSeen: true, ciudad: CIUDAD, datos: FORGOTTEN }),
    ready: async (page) => expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible(),
    send: async (page) => {
      await page.getByLabel('Email').fill(DEMO.email);
      await page.getByRole('button', { name: 'Iniciar' }).click();
    },
    indicator: 'Espere...',
    // A failure keeps the email step. The body `{}` is taken as an unknown email: registration
    // opens with the address carried over in the URL. The backend's real answer recognises the
    // demo email and asks for the password.
    outcome: (fault) =>
      failed(fault)
        ? silent(async (page) => {
            await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
            await expect(page.getByLabel('Contraseña', { exact: true })).toHaveCount(0);
          })
        : fault === 'members missing'
          ? {
              check: async (page) => {
                await expect(page).toHaveURL(/\/register_app;pre_email=demo@zorvel.pe$/);
                await expect(page.locator('app-register').getByLabel('Email')).toHaveValue(DEMO.email);
              },
            }
          : { check: async (page) => expect(page.getByLabel('Contraseña', { exact: true })).toBeVisible() },
  },
  {
    screen: 'login',
    request: 'login',
    matches: apiPath('login'),
    path: '/login_app',
    // Signs in only to obtain the customer's record. The token is left out of the stored state, so
    // the app starts signed out.
    setUp: (request) => signIn(request),
    stored: (session) => ({ introSeen: true, ciudad: CIUDAD, datos: REMEMBERED, user: session?.user }),
    ready: async (page) => expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue(DEMO.password),
    send: (page) => page.getByRole('button', { name: 'Ingresar' }).click(),
    indicator: '',
    // A success without a token signs no one in.
    incomplete: [{ status: 1 }],
    outcome: (fault) => {
      // After a refused login both fields must still hold what was there, so that pressing
      // "Ingresar" again sends the same request.
      const kept = async (page: Page) => {
        await expect(page.getByLabel('Email')).toHaveValue(DEMO.email);
        await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue(DEMO.password);
      };
      switch (fault) {
        case 'HTTP 500':
          return zorvelAlert(MSG_500, kept);
        case 'HTTP 401':
          return zorvelAlert(MSG_401, kept);
        case 'slow reply':
          // The same customer signs in again: the stored record is the one already there, now of this session.
          return { token: 'set', changes: [PREF('user-data-of')], check: homeShown };
        // Covers no connection, not JSON and both "members missing" bodies, all of which give the
        // alert an empty message.
        default:
          return zorvelAlert('', kept);
      }
    },
  },
  {
    screen: 'registration',
    request: 'get-dni-reniec',
    matches: apiPath('get-dni-reniec', { withParameter: true }),
    path: '/register_app;pre_email=',
    // Signed out, with the address of the path left empty, so the form opens blank.
    stored: () => ({ introSeen: true, ciudad: CIUDAD, datos: REMEMBERED }),
    ready: async (page) => expect(page.getByLabel('DNI', { exact: true })).toBeVisible(),
    // No button is pressed here: leaving the field is the step that submits the number. The same
    // number is typed every time.
    send: async (page) => {
      const dni = page.getByLabel('DNI', { exact: true });
      await dni.fill('70123456');
      await dni.blur();
    },
    indicator: 'Validando DNI...',
    incomplete: [{ status: 1, data: { success: true } }, null, EMPTY],
    // A failure leaves the waiting badge and no name fields. An answer without the person's data
    // opens the name fields so they can be filled in by hand. The real answer asks for
    // confirmation, which is refused here.
    outcome: (fault) =>
      failed(fault)
        ? silent(async (page) => {
            await expect(page.locator('app-register ion-badge', { hasText: 'Espere...' })).toBeVisible();
            await expect(page.getByLabel('Nombres')).toHaveCount(0);
          })
        : fault === 'members missing'
          ? silent(async (page) => {
              await expect(page.getByText('No se encontró datos o el Dni incorrecto')).toBeVisible();
              await expect(page.getByLabel('Nombres')).toBeVisible();
            })
          : {
              check: async (page) => {
                await expect(alert(page)).toContainText('El Nro. DNI pertenece a: JUAN CARLOS PEREZ... ¿Es correcto?');
                await alert(page).getByRole('button', { name: 'No' }).click();
              },
            },
  },
  {
    screen: 'registration',
    request: 'register',
    matches: apiPath('register'),
    path: '/register_app;pre_email=',
    stored: () => ({ introSeen: true, ciudad: CIUDAD, datos: REMEMBERED }),
    // Fills the whole form once. With "CE" chosen the name fields can be typed into without the
    // DNI lookup, so `register` is the request under test. After a failure the form must still be
    // filled, and `send` only presses the button again.
    ready: async (page) => {
      await page.locator('app-register ion-select').click();
      await page.locator('ion-action-sheet').getByRole('radio', { name: 'CE', exact: true }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await page.getByLabel('CE', { exact: true }).fill('456123789');
      await page.getByLabel('Nombres').fill('Elena');
      await page.getByLabel('Apellidos').fill('Quispe Ramos');
      await page.getByLabel(/Celular/).fill('951444555');
      await page.getByLabel('Email').fill('elena.quispe@correo.pe');
      await page.getByLabel('Nueva contraseña').fill('clave-elena');
      await page.getByLabel('Repite la Contraseña').fill('clave-elena');
      await page.getByRole('checkbox', { name: /Acepto los/ }).click();
    },
    send: (page) => page.getByRole('button', { name: 'Registrarme' }).click(),
    indicator: 'Validando datos...',
    // Only the slow reply creates the customer. In the other cases a few typed values and an
    // enabled button stand for a form that can be sent again.
    outcome: (fault) =>
      fault === 'slow reply'
        ? {
            token: 'set',
            // The new customer's own record, as registered.
            changes: [DATOS_KEY, PREF('user-data'), PREF('user-data-of')],
            check: async (page) => {
              await expect(notice(page)).toContainText('Se registró con éxito');
              await expect(page).toHaveURL(/\/tabs\/tab1$/);
              // This reads the storage once, without retrying, so it must follow the wait for the
              // home tab. The comparison covers the whole record: a member too many, such as the
              // password, would fail it.
              expect(
                JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.user-data')))!),
              ).toEqual({
                nombres: 'Elena',
                apellidos: 'Quispe Ramos',
                dni: '456123789',
                tipodoc: 'CE',
                celular: '951444555',
                correo: 'elena.quispe@correo.pe',
              });
            },
          }
        : silent(async (page) => {
            await expect(page.getByLabel('Email')).toHaveValue('elena.quispe@correo.pe');
            await expect(page.getByLabel('Nueva contraseña')).toHaveValue('clave-elena');
            await expect(page.getByRole('button', { name: 'Registrarme' })).toBeEnabled();
          }),
  },
  {
    screen: 'home tab',
    request: 'puntos-local',
    matches: apiPath('puntos-local'),
    path: '/tabs/tab1',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    indicator: 'Espere...',
    // Entries that are no account at a business give no card.
    incomplete: [{ puntoslocal: [{}] }, { puntoslocal: [null, { id: 9, totpuntos: 10 }] }],
    // Every incomplete body gives the same result as `{}`: the heading without cards. A failure,
    // by contrast, ends the session.
    outcome: (fault) =>
      failed(fault)
        ? sessionLost
        : fault === 'members missing'
          ? silent(async (page) => {
              // A reply without a points list shows the heading and nothing below it.
              await expect(page.locator('app-tab1 h2', { hasText: 'Mis puntos Zorvel' })).toBeVisible();
              // Covers the account cards and also the two cards meant for customers without
              // points: an unreadable reply must not be presented as "no points".
              await expect(page.locator('app-tab1 ion-card:is(.cuenta, .sin-puntos, .como-acumular)')).toHaveCount(0);
            })
          : { check: homeShown },
  },
  ...[
    // The banners: absent until a reply with status 1 brings a list (a missing one is empty).
    { name: 'listar-cpromocionales', strip: 'app-tab1 .codigos', items: 'ion-card.codigo', shown: 3 },
    // The carousel: shown only for a non-empty list of a reply with status 1.
    { name: 'listar-promciones', strip: 'app-tab1 .promociones', items: 'swiper-slide', shown: 3 },
  ].map(({ name, strip, items, shown }): Operation => ({
    screen: 'home tab',
    request: name,
    matches: apiPath(name),
    path: '/tabs/tab1',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    indicator: null,
    incomplete: [{ status: 1 }, { status: 1, data: [null, 7] }],
    // The points and the strip come from different requests, so even a failure here must leave the
    // accounts on show.
    outcome: (fault) =>
      silent(async (page) => {
        // This has to come first: a count of 0 is true at once on a page that has not loaded, and
        // would prove nothing.
        await homeShown(page);
        if (fault === 'slow reply') {
          await expect(page.locator(strip).locator(items)).toHaveCount(shown);
        } else {
          // Holds for the failures and also for `{ status: 1, data: [null, 7] }`, whose entries
          // are no records: the whole strip is absent, not just empty.
          await expect(page.locator(strip)).toHaveCount(0);
        }
      }),
  })),
  {
    screen: 'home tab',
    request: 'activar-cpromocional',
    matches: apiPath('activar-cpromocional', { withParameter: true }),
    path: '/tabs/tab1',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    // The codes arrive by a request of their own, so `homeShown` does not guarantee that they are
    // there to be pressed.
    ready: async (page) => {
      await homeShown(page);
      await expect(codes(page)).toHaveCount(3);
    },
    send: (page) => codes(page).first().click(),
    indicator: 'Validando...',
    outcome: (fault) =>
      failed(fault)
        ? silent(async (page) => expect(codes(page)).toHaveCount(3))
        : fault === 'members missing'
          ? {
              // Any status but 1 reads as a code already used.
              stays: true,
              // The notice has no button to press here: it must close by itself within three
              // seconds. Only then is the screen ready for the next case, so no `after` is needed.
              check: async (page) => {
                await expect(notice(page).locator('.swal2-title')).toHaveText('El código ya fue activado.');
                await expect(notice(page)).toHaveCount(0, { timeout: 3000 });
              },
            }
          : {
              // Without `stays`, as this activation really reaches the backend; a case after it
              // would start from a newly opened page.
              check: async (page) => {
                await expect(notice(page).locator('.swal2-title')).toHaveText('Se activó el Código Promocional.');
                await expect(notice(page)).toHaveCount(0, { timeout: 3000 });
                // The reload lists what the backend still offers: the stand-in keeps every code on offer.
                await expect(codes(page)).toHaveCount(3);
              },
            },
  },
  {
    screen: 'home tab',
    request: 'regitrarclic (promotion)',
    matches: apiPath('regitrarclic'),
    path: '/tabs/tab1',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    ready: async (page) => {
      await homeShown(page);
      await expect(page.locator('app-tab1 .promociones swiper-slide').first()).toBeVisible();
    },
    // Only the active slide is certain to be in view. Pressing another could hit a slide outside
    // the visible part of the carousel.
    send: (page) => page.locator('app-tab1 .promociones swiper-slide.swiper-slide-active ion-card').click(),
    indicator: null,
    // The request merely records the click, so its result must not matter: the business opens
    // under every fault, and no message appears.
    outcome: () =>
      silent(async (page) => {
        await expect(business(page).locator('.identidad h1')).not.toHaveText('');
      }, closeBusiness),
  },
  {
    screen: 'directory',
    request: 'listaciudades',
    matches: apiPath('listaciudades'),
    path: '/tabs/tab2',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    indicator: null,
    incomplete: [{ status: 1 }],
    // The selector must offer the same cities under every fault, and the directory must still list
    // its businesses, which come from another request.
    outcome: () =>
      silent(async (page) => {
        await directoryShown(page);
        expect(await optionsOf(page, 'ciudad')).toEqual(['Tacna', 'Arequipa', 'Lima']);
      }),
  },
  {
    screen: 'directory',
    request: 'tiposnegocios (opening)',
    matches: apiPath('tiposnegocios'),
    path: '/tabs/tab2',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    indicator: 'Espere...',
    // The list is requested by opening the tab, so there is no earlier list to keep; the next
    // entry covers a failure with businesses already on show.
    outcome: (fault) =>
      silent(async (page) => {
        await expect(page.locator('app-tab2 ion-searchbar')).toBeVisible();
        // Only the slow reply brings businesses; every other answer leaves the list empty.
        if (fault === 'slow reply') await expect(directoryCards(page).first()).toBeVisible();
        else await expect(directoryCards(page)).toHaveCount(0);
      }),
  },
  (() => {
    // What the list showed before the city changed: a failure keeps it.
    let held: string[] = [];
    // Reads the titles as they are now, without waiting. Callers must make sure that the list is
    // settled.
    const titles = (page: Page) => directoryCards(page).locator('.titulo').allInnerTexts();
    return {
      screen: 'directory',
      request: 'tiposnegocios',
      matches: apiPath('tiposnegocios'),
      path: '/tabs/tab2',
      setUp: (request: APIRequestContext) => signIn(request),
      stored: (session?: Session) => signedIn(session),
      ready: directoryShown,
      // The titles are noted before the choice, as the reply may replace them. The city alternates
      // because choosing the current one again is no change and would send nothing: step 3 gives 3
      // % 2 = 1, so "Lima", and step 4 gives "Tacna".
      send: async (page: Page, step: number) => {
        held = await titles(page);
        await chooseCity(page, step % 2 ? 'Lima' : 'Tacna');
      },
      indicator: 'Espere...',
      incomplete: [[{ id: 1, tipos: 'Restaurantes' }], [null, { id: 2, tipos: 'Cafeterías', locales: [null] }]],
      outcome: (fault: Fault, body?: unknown): Outcome => ({
        stays: true,
        // Choosing a city stores it.
        changes: [PREF('local-data:idciudad_instorage')],
        // The indicator must be gone before `titles` reads the list, since that comparison is made
        // once and not retried.
        check: async (page) => {
          await expect(page.locator('ion-loading')).toHaveCount(0);
          if (failed(fault)) {
            expect(await titles(page)).toEqual(held);
          } else if (fault === 'members missing') {
            await expect(directoryCards(page)).toHaveCount(0);
            // A group without businesses is still a category; an entry that is no group is none.
            const groups = Array.isArray(body) ? (body as ({ tipos: string } | null)[]) : [];
            const categorias = groups.flatMap((group) => (group ? [group.tipos] : []));
            expect(await optionsOf(page, 'categoria')).toEqual(['--- Todos ---', ...categorias]);
          } else {
            await expect(directoryCards(page).first()).toBeVisible();
          }
          await expectNothingShown(page);
        },
      }),
    };
  })(),
  {
    screen: 'business detail',
    request: 'negocio/info-extra',
    matches: apiPath('negocio/info-extra', { withParameter: true }),
    path: '/tabs/tab2',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    ready: directoryShown,
    // The detail opens without waiting for this request, so its heading can be checked even while
    // the reply is held back.
    send: (page) => openBusiness(page, 'Cafetería Misti'),
    indicator: null,
    incomplete: [{ niveles: [{}, null], recompensas: [{}] }],
    outcome: (fault, body) =>
      silent(async (page) => {
        // The early return leaves only the checks of this function; `silent` still looks for
        // messages afterwards.
        if (fault === 'slow reply') {
          await expect(business(page).locator('.niveles button').first()).toBeVisible();
          await expect(business(page).locator('.recompensa').first()).toBeVisible();
          return;
        }
        // Levels without their record are left out; a reward without members shows blanks.
        await expect(business(page).locator('.niveles')).toHaveCount(0);
        // With `recompensas: [{}]` one blank reward is expected. `{}` and the failures, where the
        // body is undefined, give 0.
        await expect(business(page).locator('.recompensa')).toHaveCount(has(body, 'recompensas') ? 1 : 0);
        await expect(business(page)).not.toContainText('undefined');
      }, closeBusiness),
  },
  {
    screen: 'business detail',
    request: 'regitrarclic (chat)',
    matches: apiPath('regitrarclic'),
    path: '/tabs/tab2',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    // The business is opened and its contacts unfolded only once. The modal stays open over all
    // cases, so `send` just presses the button again and no `after` is needed.
    ready: async (page) => {
      await directoryShown(page);
      await openBusiness(page, 'Cafetería Misti', { contacts: true });
    },
    send: pressChat,
    indicator: null,
    // The chat link must be handed over exactly once whatever happens to the recording of the
    // click.
    outcome: () => silent(chatOpened),
  },
  {
    screen: 'points detail',
    request: 'puntos-movimientos',
    matches: apiPath('puntos-movimientos', { withParameter: true }),
    path: '/tabs/tab1',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    ready: homeShown,
    // The heading is awaited here because the detail opens from what the home tab already knows,
    // whether or not the movements arrive.
    send: async (page) => {
      await cards(page).filter({ hasText: 'Café Central' }).click();
      await expect(detail(page).locator('h1')).toHaveText('Café Central');
    },
    indicator: null,
    incomplete: [{ movimientos: [{}] }, { movimientos: [null, {}] }, { movimientos: { id: 1 } }],
    outcome: (fault, body) => {
      const close = async (page: Page) => {
        await detail(page).getByRole('button', { name: 'Volver' }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      };
      // The history sits behind a segment of the detail. The locator is returned without waiting,
      // so that callers can also expect it to be absent.
      const history = async (page: Page) => {
        await detail(page).locator('ion-segment-button[value="Historial"]').click();
        return detail(page).locator('.historial');
      };
      if (failed(fault)) {
        return silent(async (page) => {
          // The disclaimer tells the three results apart: absent after a failure, present but
          // empty for a reply without it, and filled by the real reply.
          await expect(detail(page).locator('.disclaimer')).toHaveCount(0);
          await expect(await history(page)).toHaveCount(0);
        }, close);
      }
      if (fault === 'members missing') {
        return silent(async (page) => {
          await expect(detail(page).locator('.disclaimer')).toHaveText('');
          const rows = (await history(page)).locator('.movimiento');
          // One row per record of a list; anything else is no history.
          const movimientos = has(body, 'movimientos') ? (body as { movimientos: unknown }).movimientos : undefined;
          // `[null, {}]` gives one row, while `{ id: 1 }` is no array and gives none, just like
          // the body `{}`.
          await expect(rows).toHaveCount(Array.isArray(movimientos) ? movimientos.filter(Boolean).length : 0);
          await expect(detail(page)).not.toContainText('undefined');
        }, close);
      }
      return silent(async (page) => {
        await expect(detail(page).locator('.disclaimer')).not.toHaveText('');
        await expect((await history(page)).locator('.movimiento').first()).toBeVisible();
      }, close);
    },
  },
  {
    screen: 'tab shell',
    request: 'mis-codigos-activacion',
    matches: apiPath('mis-codigos-activacion'),
    path: '/tabs/tab1',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    ready: homeShown,
    send: (page) => page.getByRole('button', { name: 'Gana puntos' }).click(),
    indicator: null,
    incomplete: [{ codigolocal: 'Café Central' }, { codigolocal: [null] }],
    // A failure opens nothing, which is why modals are named to `expectNothingShown` as well. The
    // `codigolocal` bodies, a text instead of a list and a list holding only null, count as no
    // businesses and give the same warning as `{}`.
    outcome: (fault) =>
      failed(fault)
        ? { stays: true, check: (page) => expectNothingShown(page, 'ion-modal') }
        : fault === 'members missing'
          ? {
              // A reply without the list is an empty list: the warning.
              stays: true,
              check: async (page) => expect(notice(page).locator('.swal2-html-container')).toHaveText(SIN_NEGOCIOS),
              after: async (page) => {
                await notice(page).getByRole('button', { name: 'OK' }).click();
                await expect(notice(page)).toHaveCount(0);
              },
            }
          : {
              stays: true,
              check: async (page) => expect(invitation(page)).toContainText('Invita a un amigo y gana puntos'),
              // The tab bar's button can be pressed again only once the dialog has left the page.
              after: async (page) => {
                await invitation(page).getByRole('button', { name: 'Cerrar' }).click();
                await expect(invitation(page)).toHaveCount(0);
              },
            },
  },
  {
    screen: 'invitation',
    request: 'generate-codigo-referido',
    matches: apiPath('generate-codigo-referido', { withParameter: true }),
    path: '/tabs/tab1',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    // The dialog needs the reply of another request, `mis-codigos-activacion`. It is opened here,
    // before the fault is armed for the code.
    ready: async (page) => {
      await homeShown(page);
      await page.getByRole('button', { name: 'Gana puntos' }).click();
      await expect(invitation(page)).toContainText('Invita a un amigo y gana puntos');
    },
    // `step % 2` alternates between the two businesses: step 0 picks the first, step 1 the second.
    // Choosing the same one again would not count as a change of the select.
    send: async (page, step) => {
      // Another business each time, as a customer trying the other one would.
      // The select opens no sheet while the last choice's sheet is still on its way out.
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await invitation(page).locator('ion-select').click();
      await page
        .locator('ion-action-sheet')
        .getByRole('radio', { name: REFERRAL_BUSINESSES[step % 2], exact: true })
        .click();
    },
    indicator: null,
    outcome: (fault) =>
      fault === 'slow reply'
        ? silent(async (page) => {
            // Playwright does not trim the text when it is compared with a regular expression,
            // hence the `\s*` at both ends around the eight characters.
            await expect(invitation(page).locator('.codigo')).toHaveText(/^\s*[A-Z2-9]{8}\s*$/);
            await expect(invitation(page).getByRole('button', { name: 'Invitar' })).toBeEnabled();
          })
        : silent(async (page) => {
            // The dashes must come back even if an earlier code was shown: a code of one business
            // must not stand under the name of another, nor be shared by the two buttons.
            await expect(invitation(page).locator('.codigo')).toHaveText('--------');
            await expect(invitation(page).locator('ion-spinner')).toHaveCount(0);
            await expect(invitation(page).getByRole('button', { name: 'Invitar' })).toBeDisabled();
            await expect(invitation(page).getByRole('button', { name: 'Copiar invitación' })).toBeDisabled();
          }),
  },
  {
    screen: 'my promos',
    request: 'listar-codigo-activados',
    matches: apiPath('listar-codigo-activados'),
    path: '/tabs/mis-promos',
    setUp: friendWithCode,
    stored: (session) => signedIn(session),
    indicator: 'Espere...',
    incomplete: [
      { listaractivados: [{}] },
      // One entry that is no record leaves out that entry only.
      { listaractivados: [CODIGO_ACTIVADO, null, { ...CODIGO_ACTIVADO, titulo: 'Café Central' }] },
    ],
    outcome: (fault, body) =>
      silent(async (page) => {
        await expect(page.getByRole('button', { name: 'Registrar' })).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // The slow reply brings the one code registered in `friendWithCode`. Otherwise the body
        // decides: 1 for `[{}]`, 2 for the list with null in the middle, and 0 for a failure,
        // which has no body.
        await expect(promoCards(page)).toHaveCount(fault === 'slow reply' ? 1 : records(body, 'listaractivados'));
        await expect(page.locator('app-mis-promos')).not.toContainText('undefined');
      }),
  },
  {
    screen: 'my promos',
    request: 'activar-codigo-referido',
    matches: apiPath('activar-codigo-referido', { withParameter: true }),
    path: '/tabs/mis-promos',
    setUp: friendWithCode,
    stored: (session) => signedIn(session),
    // The one card is the friend's registered code. The counts expected further down start from
    // it.
    ready: async (page) => {
      await expect(promoCards(page)).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    send: async (page) => {
      // `pressSequentially` adds to what the field holds, unlike `fill`. It gives the plain code
      // only because the field was emptied after the previous attempt, which the check below
      // asserts.
      await page.getByLabel('Código de referido', { exact: true }).pressSequentially('ABCD2345');
      await page.getByRole('button', { name: 'Registrar' }).click();
    },
    indicator: 'Validando código...',
    incomplete: [{ info: {} }],
    outcome: (fault, body) => {
      // Tested before the fault, because a body with `info` counts as accepted although its fault
      // is "members missing".
      if (has(body, 'info')) {
        // Accepted, though the reply names neither the business nor the points: nothing shows "undefined".
        return {
          stays: true,
          check: async (page) => {
            await expect(notice(page).locator('.swal2-title')).toHaveText('¡FELICIDADES!');
            await expect(notice(page)).not.toContainText('undefined');
            // The accepted code is added to the list on the page: the friend's one card becomes
            // two.
            await expect(promoCards(page)).toHaveCount(2);
            await expect(promoCards(page).first()).not.toContainText('undefined');
          },
          after: async (page) => {
            await notice(page).getByRole('button').click();
            await expect(notice(page)).toHaveCount(0);
          },
        };
      }
      // Every fault has its own text. The slow reply gets the backend's real answer, which refuses
      // this code as one that does not exist.
      const message = {
        'HTTP 500': 'Ocurrió un error',
        'HTTP 401': 'HTTP 401 Unauthorized',
        'no connection': 'Sin conexión con el servidor',
        'not JSON': 'Respuesta no válida del servidor',
        'members missing': '',
        'slow reply': 'El código ingresado no existe.',
      }[fault];
      return zorvelAlert(message, async (page) => {
        await expect(page.getByLabel('Código de referido', { exact: true })).toHaveValue('');
        // The second card comes from the accepted `{ info: {} }` case. As the page is not reopened
        // in between, it is still there for the slow reply, which therefore has to run after that
        // case.
        await expect(promoCards(page)).toHaveCount(fault === 'slow reply' ? 2 : 1);
      });
    },
  },
  {
    screen: 'profile',
    request: 'user-profile',
    matches: apiPath('user-profile'),
    path: '/tabs/tab1',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    ready: homeShown,
    // Pressed after the home tab has loaded, so the fault meets the profile's own request and not
    // one sent at start-up.
    send: (page) => page.locator('app-tabs').getByRole('button', { name: 'Mi perfil' }).click(),
    indicator: 'Espere...',
    incomplete: [{ status: 1 }],
    // The profile reply doubles as a test of the session: a failure signs the customer out, while
    // a readable reply without data only leaves the fields blank.
    outcome: (fault) =>
      failed(fault)
        ? sessionLost
        : fault === 'members missing'
          ? silent(async (page) => {
              await expect(page.locator('app-perfil ion-title')).toHaveText('Mi Perfil');
              await expect(profileField(page, 'Nombres')).toHaveValue('');
            }, backToHome)
          : silent(profileShown, backToHome),
  },
  ...[
    { request: 'update-profile', button: 'Actualizar', indicator: 'Validando...', done: 'Se actualizó con éxito' },
    {
      request: 'eliminar-cuenta',
      button: 'Eliminar mi Cuenta',
      indicator: 'Espere...',
      done: 'Tu cuenta fue eliminada.',
    },
  ].map(({ request, button, indicator, done }): Operation => ({
    screen: 'profile',
    request,
    matches: apiPath(request),
    path: '/perfil',
    // The account that the slow reply really deletes is one of its own.
    setUp: (api) =>
      request === 'eliminar-cuenta' ? registerCustomer(api, { email: 'borrar.fallas@correo.pe' }) : signIn(api),
    stored: (session) => signedIn(session),
    // A filled email shows that the profile has loaded. It works for both accounts, whereas
    // `profileShown` expects the demo customer's names.
    ready: async (page) => {
      await expect(profileField(page, 'Email')).not.toHaveValue('');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    send: async (page, step) => {
      if (request === 'update-profile') {
        // A change typed before each press, which a failure must leave in the form.
        celularTyped = `9${String(step).padStart(8, '7')}`;
        await profileField(page, 'Celular').fill(celularTyped);
      }
      await page.getByRole('button', { name: button }).click();
      // Deleting asks first, and the request is only sent by the confirming button.
      if (request === 'eliminar-cuenta') {
        await notice(page).getByRole('button', { name: 'Si, Eliminar mi cuenta' }).click();
      }
    },
    indicator,
    // After a failure the profile stays filled and the session is kept, unlike a failed load of
    // the profile. For the update, the number just typed must also still be there.
    outcome: (fault) =>
      fault === 'slow reply'
        ? {
            token: request === 'eliminar-cuenta' ? 'removed' : 'kept',
            // Signing out after the deletion: the backend no longer knows the session.
            refused: request === 'eliminar-cuenta' ? apiPath('logout') : undefined,
            check: async (page) => {
              await expect(notice(page)).toContainText(done);
              if (request === 'eliminar-cuenta') await expect(login(page)).toBeVisible();
            },
          }
        : silent(async (page) => {
            await expect(page.locator('app-perfil')).toBeVisible();
            await expect(profileField(page, 'Email')).not.toHaveValue('');
            if (request === 'update-profile') {
              await expect(profileField(page, 'Celular')).toHaveValue(celularTyped);
            }
          }),
  })),
  {
    screen: 'profile',
    request: 'logout',
    matches: apiPath('logout'),
    path: '/perfil',
    setUp: (request) => signIn(request),
    stored: (session) => signedIn(session),
    // Waits for the whole profile, so that its own loading is over before the logout is pressed.
    ready: async (page) => profileShown(page),
    send: (page) => page.getByRole('button', { name: 'Cerrar Sesión' }).click(),
    indicator: null,
    // Signing out does not depend on the backend's answer: under every fault the token goes and
    // the login opens. The remembered login data stay, so the password is filled in again.
    outcome: () => ({
      token: 'removed',
      check: async (page) => {
        await expect(login(page)).toBeVisible();
        await expect(login(page).getByLabel('Contraseña', { exact: true })).toHaveValue(DEMO.password);
        await expectNothingShown(page);
      },
    }),
  },
];

/**
 * Registers, for the test file that calls it, one test per request of the given screens: each request meets all six
 * faults in turn, on one page where the screen allows it, against the file's own fresh backend.
 */
export function testFaultsOf(...screens: Screen[]): void {
  // Has to be called while the test file is being loaded, as the tests are declared below at the
  // same time.
  useFreshBackend();
  // One test runs through all faults and bodies, with page loads and a delayed reply among them,
  // so it gets two minutes.
  test.describe.configure({ timeout: 120_000 });
  for (const op of OPERATIONS.filter((o) => screens.includes(o.screen))) {
    test(`${op.screen}: ${op.request} under ${FAULTS.join(', ')}`, async ({ page, request }) => {
      // The watch, the faults and the recording of links are put in place before the first page is
      // opened, so that nothing from its loading escapes them.
      const watch = new ConsoleWatch(page);
      const faults = await FaultInjector.on(page);
      await recordHandOffs(page);
      // Goes through the `request` fixture, which has its own connection to the backend, apart
      // from the page's requests.
      const session = await op.setUp?.(request);
      // True while the page left by the previous case can send the request again; false at the
      // start, so the first case opens the page.
      let ready = false;
      let before: Record<string, string> = {};
      // "members missing" is repeated for `{}` and each incomplete body; every other fault gives
      // one case. With two incomplete bodies that makes 5 + 3 = 8 cases.
      const cases = FAULTS.flatMap((fault): { fault: Fault; body?: unknown }[] =>
        fault === 'members missing' ? [{}, ...(op.incomplete ?? [])].map((body) => ({ fault, body })) : [{ fault }],
      );
      for (const [step, { fault, body }] of cases.entries()) {
        const shown = body === EMPTY ? 'no body' : JSON.stringify(body);
        // Compared with undefined because null is a body of its own: it gets the title "members
        // missing: null", while a fault without a body shows its name alone.
        await test.step(body !== undefined ? `${fault}: ${shown}` : fault, async () => {
          const outcome = op.outcome(fault, body);
          // On a page that is kept, storage and snapshot are left alone. Later cases are then
          // compared with the state from before the page was opened, so a change made by an
          // earlier case still counts.
          if (!ready) {
            await storeState(page, op.stored(session));
            before = await snapshot(page);
          }
          if (op.send && !ready) {
            // Only entries with `send` are opened here. For the others, opening the page is the
            // request itself and must wait until the fault is armed.
            await page.goto(op.path);
            await op.ready?.(page);
          }
          // Drops what the console said while the page was opened or the last case was tidied up,
          // so that only this case's messages are judged.
          watch.clear();
          // Armed after the screen is ready, so the requests of its loading are answered normally,
          // and before the send, so the request cannot slip past.
          const { answered } = faults.arm(op.matches, fault, body);
          if (op.send) {
            await op.send(page, step);
          } else {
            await page.goto(op.path);
          }
          // The indicator has to be checked before waiting for the answer, as it goes away with
          // it. An `indicator` of '' still demands a visible one, without text; null skips the
          // check.
          if (fault === 'slow reply' && op.indicator !== null) {
            await expect(page.locator('ion-loading')).toBeVisible();
            await expect(page.locator('ion-loading')).toHaveText(op.indicator);
          }
          await answered;
          await outcome.check(page);
          await expect(page.locator('ion-loading')).toHaveCount(0);
          // Follows the outcome's check, which has waited for the screen to react; the storage
          // would otherwise be read too early.
          await expectStoredKept(page, before, outcome.token ?? 'kept', outcome.changes);
          expect(watch.unexpected(fault, op.matches, outcome.refused)).toEqual([]);
          // Last, because it closes the very things that the checks above have looked at.
          await outcome.after?.(page);
          // An entry without `send` never keeps its page. With `send`, an outcome such as
          // `sessionLost`, which has no `stays`, makes the next case store the state and open the
          // page anew.
          ready = Boolean(op.send && outcome.stays);
        });
      }
    });
  }
}
