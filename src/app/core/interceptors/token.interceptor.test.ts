import { HttpClient, HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiFailure } from '../models/api-failure';
import { PreferencesService } from '../services/preferences.service';
import { TokenInterceptor } from './token.interceptor';

const API = environment.url;

describe('TokenInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let preferences: PreferencesService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([TokenInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    preferences = TestBed.inject(PreferencesService);
  });

  afterEach(() => backend.verify());

  /** Sends one request and answers it, giving back the Authorization header that left. */
  async function authorizationSent(callerHeader?: string, url = `${API}/initplaces`): Promise<string | null> {
    const headers = callerHeader ? new HttpHeaders({ Authorization: callerHeader }) : undefined;
    const done = firstValueFrom(http.get(url, { headers }));
    const req = await vi.waitFor(() => backend.expectOne(url));
    const sent = req.request.headers.get('Authorization');
    req.flush({ status: 1 });
    await done;
    return sent;
  }

  it.each([
    { stored: null, caller: undefined, sent: null, case: 'no token and no caller header: none' },
    { stored: '', caller: undefined, sent: null, case: 'an empty token counts as none' },
    { stored: null, caller: 'Bearer mine', sent: 'Bearer mine', case: 'no token: the caller header is kept' },
    { stored: '', caller: 'Bearer mine', sent: 'Bearer mine', case: 'empty token: the caller header is kept' },
    { stored: 'tok-1', caller: undefined, sent: 'Bearer tok-1', case: 'a stored token is added' },
    { stored: 'tok-1', caller: 'Bearer old', sent: 'Bearer tok-1', case: 'a stored token replaces the caller header' },
  ])('$case', async ({ stored, caller, sent }) => {
    if (stored !== null) {
      await preferences.set('my-token', stored);
    }
    expect(await authorizationSent(caller)).toBe(sent);
  });

  it.each([
    { url: 'https://otro.example/api/initplaces', case: 'another host' },
    { url: `${API}x/initplaces`, case: 'a path that only starts like the backend' },
    { url: API.replace('http://', 'https://') + '/initplaces', case: 'the backend address under another scheme' },
    { url: '/api/initplaces', case: 'an address relative to the page' },
  ])('a stored token never goes to $case', async ({ url }) => {
    await preferences.set('my-token', 'tok-1');
    expect(await authorizationSent(undefined, url)).toBeNull();
    expect(await authorizationSent('Bearer del-llamador', url)).toBe('Bearer del-llamador');
  });

  it('adds the stored token to every operation below the backend address', async () => {
    await preferences.set('my-token', 'tok-1');
    expect(await authorizationSent(undefined, `${API}/mis-codigos-activacion`)).toBe('Bearer tok-1');
    expect(await authorizationSent(undefined, `${API}/generate-codigo-referido/?id=4`)).toBe('Bearer tok-1');
  });

  it('hands failures over as ApiFailure with status, body and message', async () => {
    const failed = firstValueFrom(http.post(`${API}/login`, {})).catch((e: unknown) => e);
    (await vi.waitFor(() => backend.expectOne(`${API}/login`))).flush(
      { msg: 'Credenciales incorrectas' },
      { status: 401, statusText: 'Unauthorized' },
    );
    const failure = (await failed) as ApiFailure;
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure.status).toBe(401);
    expect(failure.msg).toBe('Credenciales incorrectas');
  });

  it('reports no connection as status 0 without a message', async () => {
    const failed = firstValueFrom(http.get(`${API}/initplaces`)).catch((e: unknown) => e);
    (await vi.waitFor(() => backend.expectOne(`${API}/initplaces`))).error(new ProgressEvent('error'), { status: 0 });
    const failure = (await failed) as ApiFailure;
    expect(failure.status).toBe(0);
    expect(failure.msg).toBe('');
    expect(failure.errors).toBeUndefined();
  });
});
