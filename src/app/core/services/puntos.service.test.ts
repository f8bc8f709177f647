import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiFailure } from '../models/api-failure';
import { nextRequest, setUpHttp } from '../testing/http-harness';
import { PuntosService } from './puntos.service';

const API = 'http://localhost:8100/api';

describe('PuntosService', () => {
  let backend: HttpTestingController;
  let puntos: PuntosService;

  beforeEach(() => {
    ({ backend } = setUpHttp());
    puntos = TestBed.inject(PuntosService);
  });

  afterEach(() => backend.verify());

  it.each([
    {
      op: 'getPuntosLocal',
      call: (s: PuntosService) => s.getPuntosLocal('t1'),
      path: 'puntos-local',
      bearer: 'Bearer t1',
      reply: { puntoslocal: [{ id: 3, totpuntos: 40 }], extra: 'kept' },
    },
    {
      op: 'getPuntosLocal without a token',
      call: (s: PuntosService) => s.getPuntosLocal(),
      path: 'puntos-local',
      bearer: 'Bearer ',
      reply: { status: 0 },
    },
    {
      op: 'getPuntosMovimientos',
      call: (s: PuntosService) => s.getPuntosMovimientos('t2', 17),
      path: 'puntos-movimientos/17',
      bearer: 'Bearer t2',
      reply: { disclaimer: 'd', movimientos: [{ tipopunto: '', puntos: 5 }] },
    },
  ] satisfies {
    op: string;
    call: (s: PuntosService) => Observable<unknown>;
    path: string;
    bearer: string;
    reply: object;
  }[])(
    '$op sends GET $path with its own headers and hands the reply on unchanged',
    async ({ call, path, bearer, reply }) => {
      const done = firstValueFrom(call(puntos) as Observable<unknown>);
      const req = await nextRequest(backend, `${API}/${path}`);
      expect(req.request.method).toBe('GET');
      expect(req.request.urlWithParams).toBe(`${API}/${path}`);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.headers.get('Authorization')).toBe(bearer);
      req.flush(reply);
      expect(await done).toEqual(reply);
    },
  );

  it('passes a refusal on as a failure with its HTTP status', async () => {
    const done = firstValueFrom(puntos.getPuntosLocal('t1'));
    (await nextRequest(backend, `${API}/puntos-local`)).flush(
      { msg: 'No autorizado' },
      { status: 401, statusText: 'x' },
    );
    await expect(done).rejects.toMatchObject({ status: 401, msg: 'No autorizado' } satisfies Partial<ApiFailure>);
  });
});
