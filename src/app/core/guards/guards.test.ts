import { TestBed } from '@angular/core/testing';
import { Route, UrlSegment } from '@angular/router';
import { AuthenticationService } from '../services/authentication.service';
import { PreferencesService } from '../services/preferences.service';
import { RootNavigation } from '../services/root-navigation.service';
import { IntroGuard } from './intro.guard';
import { UsuarioGuard } from './usuario.guard';

const route: Route = {};
const segments: UrlSegment[] = [];

function consult(guard: typeof IntroGuard): Promise<unknown> {
  return TestBed.runInInjectionContext(() => guard(route, segments) as Promise<unknown>);
}

describe('UsuarioGuard', () => {
  let validaToken: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    validaToken = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: AuthenticationService, useValue: { validaToken } }],
    });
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
