import { TestBed } from '@angular/core/testing';
import { Route, UrlSegment } from '@angular/router';
import { AuthenticationService } from '../services/authentication.service';
import { PreferencesService } from '../services/preferences.service';
import { RootNavigation } from '../services/root-navigation.service';
import { IntroGuard } from './intro.guard';
import { HOME_TAB_START, TAB_SECTION_CODE, UsuarioGuard } from './usuario.guard';

const route: Route = {};
const segments: UrlSegment[] = [];

function consult(guard: typeof IntroGuard): Promise<unknown> {
  return TestBed.runInInjectionContext(() => guard(route, segments) as Promise<unknown>);
}

/** A promise with its settling functions at hand. */
function pending<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** Whether the promise has settled once the tasks already due have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 10));
  return done;
}

const at = (...paths: string[]) => paths.map((path) => new UrlSegment(path, {}));

describe('UsuarioGuard', () => {
  let validaToken: ReturnType<typeof vi.fn>;
  let sectionCode: ReturnType<typeof vi.fn>;
  let homeStart: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    validaToken = vi.fn();
    sectionCode = vi.fn().mockResolvedValue(undefined);
    homeStart = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthenticationService, useValue: { validaToken } },
        { provide: TAB_SECTION_CODE, useValue: sectionCode },
        { provide: HOME_TAB_START, useValue: homeStart },
      ],
    });
  });

  it.each([
    { address: at('tabs'), homeTab: true },
    { address: at('tabs', 'tab1'), homeTab: true },
    { address: at('tabs', 'tab2'), homeTab: false },
    { address: at('tabs', 'perfil'), homeTab: false },
  ])(
    "with a stored session, loads the section's code while the check waits, and allows once it is in: $address.0/$address.1",
    async ({ address, homeTab }) => {
      await TestBed.inject(PreferencesService).set('my-token', 'kept');
      const check = pending<boolean>();
      const code = pending<void>();
      validaToken.mockReturnValue(check.promise);
      sectionCode.mockReturnValue(code.promise);
      const answer = TestBed.runInInjectionContext(() => UsuarioGuard(route, address) as Promise<unknown>);
      await vi.waitFor(() => expect(sectionCode.mock.calls).toEqual([[homeTab]]));
      check.resolve(true);
      expect(await settled(answer)).toBe(false);
      // Nor do the home tab's loads start before the tab's code is in.
      expect(homeStart).not.toHaveBeenCalled();
      code.resolve();
      expect(await answer).toBe(true);
      expect(homeStart.mock.calls).toEqual(homeTab ? [['kept']] : []);
    },
  );

  it("sends the home tab's loads only once the check has passed, even with the code in before", async () => {
    await TestBed.inject(PreferencesService).set('my-token', 'kept');
    const check = pending<boolean>();
    validaToken.mockReturnValue(check.promise);
    const answer = consult(UsuarioGuard);
    await vi.waitFor(() => expect(sectionCode).toHaveBeenCalled());
    expect(await settled(answer)).toBe(false);
    expect(homeStart).not.toHaveBeenCalled();
    check.resolve(true);
    expect(await answer).toBe(true);
    expect(homeStart.mock.calls).toEqual([['kept']]);
  });

  it("allows when the home tab's loads cannot be started: the tab asks for them itself", async () => {
    await TestBed.inject(PreferencesService).set('my-token', 'kept');
    validaToken.mockResolvedValue(true);
    homeStart.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    expect(await consult(UsuarioGuard)).toBe(true);
  });

  it("allows when the section's code cannot be fetched: the router reports that itself", async () => {
    await TestBed.inject(PreferencesService).set('my-token', 'kept');
    validaToken.mockResolvedValue(true);
    sectionCode.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    expect(await consult(UsuarioGuard)).toBe(true);
    // Nor does the guard start the home tab's loads without the tab's code: the tab asks, once it is there.
    expect(homeStart).not.toHaveBeenCalled();
  });

  it("refuses without waiting for the section's code", async () => {
    await TestBed.inject(PreferencesService).set('my-token', 'refused');
    validaToken.mockResolvedValue(false);
    sectionCode.mockReturnValue(new Promise(() => undefined));
    expect(await consult(UsuarioGuard)).toBe(false);
    expect(homeStart).not.toHaveBeenCalled();
  });

  it('fetches nothing of the section without a stored session', async () => {
    validaToken.mockResolvedValue(false);
    expect(await consult(UsuarioGuard)).toBe(false);
    // Time for the store's read of the token to answer, after which the code would be asked for.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sectionCode).not.toHaveBeenCalled();
  });

  it('is not consulted again in the run once it has allowed', async () => {
    validaToken.mockResolvedValue(true);
    expect(await consult(UsuarioGuard)).toBe(true);
    expect(await consult(UsuarioGuard)).toBe(true);
    expect(validaToken).toHaveBeenCalledTimes(1);
  });

  it('is asked again after a refusal', async () => {
    validaToken.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    expect(await consult(UsuarioGuard)).toBe(false);
    expect(await consult(UsuarioGuard)).toBe(true);
    expect(validaToken).toHaveBeenCalledTimes(2);
  });
});

describe('IntroGuard', () => {
  let to: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    to = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: RootNavigation, useValue: { to } }] });
  });

  it.each([
    { stored: null, allowed: false },
    { stored: 'TRUE', allowed: false },
    { stored: '1', allowed: false },
    { stored: 'true', allowed: true },
  ])('intro-seen $stored: allowed $allowed', async ({ stored, allowed }) => {
    if (stored !== null) {
      await TestBed.inject(PreferencesService).set('intro-seen', stored);
    }
    expect(await consult(IntroGuard)).toBe(allowed);
    expect(to.mock.calls).toEqual(allowed ? [] : [['/intro', { replaceUrl: true }]]);
  });
});
