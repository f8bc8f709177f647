import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiFailure } from '../models/api-failure';
import { nextRequest, setUpHttp } from '../testing/http-harness';
import { enZonaHoraria } from '../testing/zona-horaria';
import { BASE_API_URL } from './base-api-url';
import { PreferencesService } from './preferences.service';
import { ReferidosService, diasFaltantes } from './referidos.service';

const BASE = 'https://api.zorvel.test/api';

describe('ReferidosService', () => {
  let backend: HttpTestingController;
  let referidos: ReferidosService;

  beforeEach(async () => {
    ({ backend } = setUpHttp([{ provide: BASE_API_URL, useValue: BASE }]));
    referidos = TestBed.inject(ReferidosService);
    await TestBed.inject(PreferencesService).set('my-token', 'tok-7');
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  /** The request that left, checked for the bearer of the hook and for no headers of the operation's own. */
  async function sent(url: string, method: string): Promise<TestRequest> {
    const req = await nextRequest(backend, url);
    expect(req.request.method).toBe(method);
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-7');
    return req;
  }

  describe('getNegocios', () => {
    it.each([
      {
        case: 'the listed businesses',
        reply: { codigolocal: [{ idlocalpersona: 12, local: 'Café Central' }] },
        negocios: [{ idlocalpersona: 12, local: 'Café Central' }],
      },
      { case: 'an empty list', reply: { codigolocal: [] }, negocios: [] },
      { case: 'an empty list when codigolocal is missing', reply: { status: 1 }, negocios: [] },
      { case: 'an empty list for an empty body', reply: null, negocios: [] },
    ])('hands on $case', async ({ reply, negocios }) => {
      const done = firstValueFrom(referidos.getNegocios());
      (await sent(`${BASE}/mis-codigos-activacion`, 'GET')).flush(reply);
      expect(await done).toEqual(negocios);
    });
  });

  it('getCodigo asks for the account id after the trailing slash and hands on the whole reply', async () => {
    const done = firstValueFrom(referidos.getCodigo(42));
    const reply = { codigolocal: 'K7P2M9QX', extra: true };
    (await sent(`${BASE}/generate-codigo-referido/?id=42`, 'GET')).flush(reply);
    expect(await done).toEqual(reply);
  });

  describe('registrarCodigo', () => {
    const register = async (reply: object | null, init?: { status: number; statusText: string }) => {
      const done = firstValueFrom(referidos.registrarCodigo('K7P2M9QX')).catch((e: unknown) => e);
      const req = await sent(`${BASE}/activar-codigo-referido/`, 'POST');
      expect(req.request.body).toEqual({ codigo: 'K7P2M9QX' });
      req.flush(reply, init);
      return done;
    };

    it('hands on the gift of an accepted code, even when a msj comes along', async () => {
      const info = { localtitulo: 'Panadería San Martín', puntos: 30 };
      expect(await register({ info, msj: 'Código registrado.' })).toEqual(info);
    });

    it.each([
      {
        case: 'its msj',
        reply: { msj: 'El código ingresado no existe.' },
        description: 'El código ingresado no existe.',
      },
      { case: 'an empty text without msj', reply: {}, description: '' },
      { case: 'an empty text for an empty body', reply: null, description: '' },
      {
        case: 'its msj when info is no record',
        reply: { info: 'sí', msj: 'Revisa el código.' },
        description: 'Revisa el código.',
      },
    ])('turns a refusal into a failure without HTTP status that describes $case', async ({ reply, description }) => {
      const failure = (await register(reply)) as ApiFailure;
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure.status).toBeNull();
      expect(failure.description).toBe(description);
    });

    it('passes an HTTP failure on with its status', async () => {
      const failure = (await register(
        { message: 'Server Error' },
        { status: 500, statusText: 'Server Error' },
      )) as ApiFailure;
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure.status).toBe(500);
    });
  });

  describe('getListaCodigosRegistrados', () => {
    enZonaHoraria('America/Lima');

    it('keeps the order and works out the days left from the local date at arrival', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
      const done = firstValueFrom(referidos.getListaCodigosRegistrados());
      (await sent(`${BASE}/listar-codigo-activados`, 'GET')).flush({
        listaractivados: [
          { titulo: 'Spa Rosa de Tacna', puntos: 80, expiracion: '2026-03-31T14:00:00.000Z' },
          { titulo: 'Café Central', puntos: 50, expiracion: '2026-03-09 23:59:59' },
          { titulo: 'Cafetería Misti', puntos: 40 },
        ],
      });
      expect(await done).toEqual([
        { titulo: 'Spa Rosa de Tacna', puntos: 80, expiracion: '2026-03-31T14:00:00.000Z', diasFaltantes: 22 },
        { titulo: 'Café Central', puntos: 50, expiracion: '2026-03-09 23:59:59', diasFaltantes: 0 },
        { titulo: 'Cafetería Misti', puntos: 40, diasFaltantes: 0 },
      ]);
    });

    it.each([
      { case: 'listaractivados is missing', reply: {} },
      { case: 'the body is empty', reply: null },
    ])('hands on an empty list when $case', async ({ reply }) => {
      const done = firstValueFrom(referidos.getListaCodigosRegistrados());
      (await sent(`${BASE}/listar-codigo-activados`, 'GET')).flush(reply);
      expect(await done).toEqual([]);
    });
  });

  it.each<{ operation: string; call: () => Observable<unknown>; url: string }>([
    { operation: 'getNegocios', call: () => referidos.getNegocios(), url: `${BASE}/mis-codigos-activacion` },
    { operation: 'getCodigo', call: () => referidos.getCodigo(42), url: `${BASE}/generate-codigo-referido/?id=42` },
    {
      operation: 'getListaCodigosRegistrados',
      call: () => referidos.getListaCodigosRegistrados(),
      url: `${BASE}/listar-codigo-activados`,
    },
  ])('$operation passes an HTTP failure on unchanged', async ({ call, url }) => {
    const done = firstValueFrom(call()).catch((e: unknown) => e);
    (await sent(url, 'GET')).flush({ msg: 'No autorizado' }, { status: 401, statusText: 'Unauthorized' });
    const failure = (await done) as ApiFailure;
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure.status).toBe(401);
    expect(failure.msg).toBe('No autorizado');
    expect(failure.description).toBe('HTTP 401 Unauthorized');
  });
});

/** [year, month from 1, day, hour, minute] on the device's clock. */
type Reloj = [number, number, number, number, number];
const local = ([y, m, d, h, min]: Reloj) => new Date(y, m - 1, d, h, min);

describe('diasFaltantes on a device at UTC-5', () => {
  enZonaHoraria('America/Lima');
  const hoy: Reloj = [2026, 3, 10, 8, 0];

  it.each([
    { case: 'eleven days ahead at 23:59:59', expiracion: '2026-03-21 23:59:59', ahora: hoy, dias: 12 },
    { case: 'eleven days ahead at 23:59:59, with a T', expiracion: '2026-03-21T23:59:59', ahora: hoy, dias: 12 },
    { case: 'today at 08:00, already passed', expiracion: '2026-03-10 08:00:00', ahora: [2026, 3, 10, 17, 0], dias: 1 },
    { case: 'today at 23:59', expiracion: '2026-03-10T23:59', ahora: hoy, dias: 1 },
    { case: 'yesterday at 23:59:59', expiracion: '2026-03-09 23:59:59', ahora: hoy, dias: 0 },
    { case: 'a month ago', expiracion: '2026-02-10', ahora: hoy, dias: 0 },
    { case: "tomorrow's date alone, 19:00 today here", expiracion: '2026-03-11', ahora: hoy, dias: 1 },
    { case: 'the same date alone, on tomorrow itself', expiracion: '2026-03-11', ahora: [2026, 3, 11, 8, 0], dias: 0 },
    { case: 'a UTC time early tomorrow, still today here', expiracion: '2026-03-11T03:00:00Z', ahora: hoy, dias: 1 },
    { case: 'a UTC time with microseconds', expiracion: '2026-03-20T12:00:00.000000Z', ahora: hoy, dias: 11 },
    { case: 'an offset of its own', expiracion: '2026-03-11T01:00:00+02:00', ahora: hoy, dias: 1 },
    { case: 'our own offset', expiracion: '2026-03-11T01:00:00-05:00', ahora: hoy, dias: 2 },
  ] satisfies { case: string; expiracion: string; ahora: Reloj; dias: number }[])(
    '$case gives $dias',
    ({ expiracion, ahora, dias }) => {
      expect(diasFaltantes(expiracion, local(ahora))).toBe(dias);
    },
  );

  it.each([undefined, null, '', 'pronto', '10/03/2026', '2026-02-30', '2026-13-01', '2026-03-10 25:00', 20260310])(
    'gives 0 for an unreadable deadline: %s',
    (expiracion) => {
      expect(diasFaltantes(expiracion, local(hoy))).toBe(0);
    },
  );
});

describe('diasFaltantes across a daylight-saving change', () => {
  describe('New York', () => {
    enZonaHoraria('America/New_York');

    it.each([
      { case: 'over the 23-hour spring day', expiracion: '2026-03-09 07:00', ahora: [2026, 3, 7, 12, 0], dias: 3 },
      { case: 'onto the spring day', expiracion: '2026-03-08 23:30', ahora: [2026, 3, 7, 23, 30], dias: 2 },
      { case: 'over the 25-hour autumn day', expiracion: '2026-11-02 00:30', ahora: [2026, 10, 31, 23, 0], dias: 3 },
      { case: 'into the repeated hour', expiracion: '2026-11-01 01:30', ahora: [2026, 10, 31, 0, 10], dias: 2 },
    ] satisfies { case: string; expiracion: string; ahora: Reloj; dias: number }[])(
      '$case gives $dias',
      ({ expiracion, ahora, dias }) => {
        expect(diasFaltantes(expiracion, local(ahora))).toBe(dias);
      },
    );
  });

  describe('Santiago, where the spring change skips midnight', () => {
    enZonaHoraria('America/Santiago');

    it.each([
      { case: 'a time in the skipped hour', expiracion: '2026-09-06 00:30', ahora: [2026, 9, 5, 23, 30], dias: 2 },
      { case: 'the day after the change', expiracion: '2026-09-07 12:00', ahora: [2026, 9, 5, 12, 0], dias: 3 },
      {
        case: "the change's date alone, 20:00 the day before here",
        expiracion: '2026-09-06',
        ahora: [2026, 9, 5, 12, 0],
        dias: 1,
      },
    ] satisfies { case: string; expiracion: string; ahora: Reloj; dias: number }[])(
      '$case gives $dias',
      ({ expiracion, ahora, dias }) => {
        expect(diasFaltantes(expiracion, local(ahora))).toBe(dias);
      },
    );
  });
});
