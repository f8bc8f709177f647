import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { nextRequest, setUpHttp } from '../testing/http-harness';
import { NegociosService } from './negocios.service';
import { PreferencesService } from './preferences.service';

const API = 'http://localhost:8100/api';

describe('NegociosService', () => {
  let backend: HttpTestingController;
  let negocios: NegociosService;

  beforeEach(() => {
    ({ backend } = setUpHttp());
    negocios = TestBed.inject(NegociosService);
  });

  afterEach(() => backend.verify());

  const operations: {
    op: string;
    call: (s: NegociosService) => Observable<unknown>;
    method: string;
    path: string;
    body?: unknown;
  }[] = [
    {
      op: 'getTiposNegocios',
      call: (s) => s.getTiposNegocios('t1', 3),
      method: 'GET',
      path: 'tiposnegocios?idciudad=3',
    },
    {
      op: 'getNegocioDataExtra',
      call: (s) => s.getNegocioDataExtra(17, 't1'),
      method: 'GET',
      path: 'negocio/info-extra/17',
    },
    { op: 'getListCiudades', call: (s) => s.getListCiudades('t1'), method: 'GET', path: 'listaciudades' },
    {
      op: 'getListPromociones',
      call: (s) => s.getListPromociones(3, 't1'),
      method: 'GET',
      path: 'listar-promciones?idciudad=3',
    },
    { op: 'getListCodProd', call: (s) => s.getListCodProd('t1'), method: 'GET', path: 'listar-cpromocionales' },
    { op: 'activarCupon', call: (s) => s.activarCupon(5, 't1'), method: 'GET', path: 'activar-cpromocional/5' },
    {
      op: 'eventoClickRegister',
      call: (s) => s.eventoClickRegister({ idnegocio: 4, idpromocion: '', origen: 'WHATSAPP' }, 't1'),
      method: 'POST',
      path: 'regitrarclic',
      body: { idnegocio: 4, idpromocion: '', origen: 'WHATSAPP' },
    },
  ];

  it.each(operations)('$op sends $method $path with its own headers', async ({ call, method, path, body }) => {
    const done = firstValueFrom(call(negocios));
    const req = await nextRequest(backend, `${API}/${path}`);
    expect(req.request.method).toBe(method);
    expect(req.request.urlWithParams).toBe(`${API}/${path}`);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer t1');
    expect(req.request.body ?? undefined).toEqual(body);
    req.flush({ status: 1 });
    await done;
  });

  it('sends "Bearer " with an empty token when none is stored', async () => {
    const done = firstValueFrom(negocios.getListCodProd(''));
    const req = await nextRequest(backend, `${API}/listar-cpromocionales`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    req.flush({ status: 1, data: [] });
    await done;
  });

  it('the stored token replaces the one passed in', async () => {
    await TestBed.inject(PreferencesService).set('my-token', 'stored');
    const done = firstValueFrom(negocios.getTiposNegocios('passed', 1));
    const req = await nextRequest(backend, `${API}/tiposnegocios?idciudad=1`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer stored');
    req.flush([]);
    expect(await done).toEqual([]);
  });
});
