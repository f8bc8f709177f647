/*
 * Exercises the early loads of the home tab: `start` sends them for a session and `take` hands
 * their replies over once. Requests stop at Angular's testing backend, where each case answers
 * them itself, and a stubbed `Image` records the picture addresses asked for. The promotions and
 * points go out only after the stored city has been read, so the cases wait before they look at
 * those requests. Freshness is tested in two ways, by the clock that `take` reads and by the timer
 * that drops replies nobody took.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpHttp } from '../core/testing/http-harness';
import { HOME_REPLIES_FRESH_MS, HomeStartService } from './home-start.service';
import { LocalDataService } from '../core/services/local-data.service';

const API = 'http://localhost:8100/api';
const CODES = `${API}/listar-cpromocionales`;
const POINTS = `${API}/puntos-local`;
const promos = (idciudad: number) => `${API}/listar-promciones?idciudad=${idciudad}`;

/**
 * A promotion counts as shown only when its `local` is a record, and this one serves as that
 * business.
 */
const CAFE = { id: 1, titulo: 'Café Central' };

describe('HomeStartService', () => {
  let backend: HttpTestingController;
  let service: HomeStartService;
  let pictures: string[];

  beforeEach(() => {
    ({ backend } = setUpHttp());
    service = TestBed.inject(HomeStartService);
    pictures = [];
    // The service only assigns `src` on a new `Image`, so a class with that setter is enough to
    // note each address without loading anything.
    vi.stubGlobal(
      'Image',
      class {
        set src(value: string) {
          pictures.push(value);
        }
      },
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The requests sent so far, in order. */
  const sent = () => backend.match(() => true);

  it("sends the tab's three loads in the tab's order, for the stored city, and hands their replies over once", async () => {
    // The city must be stored before `start`, which begins reading it at once.
    await TestBed.inject(LocalDataService).set('idciudad_instorage', 3);
    service.start('tok-1');
    const requests = await vi.waitFor(() => {
      const all = sent();
      expect(all).toHaveLength(3);
      return all;
    });
    // The points do not need the city, yet they wait for it, which keeps them behind the
    // promotions in this order.
    expect(requests.map((r) => r.request.urlWithParams)).toEqual([CODES, promos(3), POINTS]);
    expect(requests.map((r) => r.request.headers.get('Authorization'))).toEqual(Array(3).fill('Bearer tok-1'));
    const [codes, promociones, points] = requests;
    codes!.flush({ status: 1, data: [{ id: 7, file: 'c.svg' }] });
    promociones!.flush({ status: 1, data: [] });
    points!.flush({ puntoslocal: [] });

    const replies = service.take('tok-1');
    expect(await replies?.codigos).toEqual({ status: 1, data: [{ id: 7, file: 'c.svg' }] });
    expect(await replies?.idciudad).toBe(3);
    expect(await replies?.puntos).toEqual({ puntoslocal: [] });
    // `take` clears what is pending before it returns, so a second call finds nothing even for the
    // right session.
    expect(service.take('tok-1')).toBeUndefined();
  });

  // The age must be strictly below the limit of 10000 ms: a reply aged 9999 is given, one aged
  // 10000 is not.
  it.each([
    { case: 'for another session', token: 'tok-2', later: 0, given: false },
    { case: 'once they are too old to show', token: 'tok-1', later: HOME_REPLIES_FRESH_MS, given: false },
    { case: 'just before they are too old', token: 'tok-1', later: HOME_REPLIES_FRESH_MS - 1, given: true },
  ])('hands them over or not $case', ({ token, later, given }) => {
    const now = Date.now();
    // Only `Date.now` is replaced, so the age is exactly `later` and no real time has to pass.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    service.start('tok-1');
    clock.mockReturnValue(now + later);
    expect(service.take(token) !== undefined).toBe(given);
    // Nor afterwards: the replies are not kept for anyone else.
    expect(service.take('tok-1')).toBeUndefined();
  });

  it('sends them once for two starts of the same session, and again for another session', async () => {
    service.start('tok-1');
    service.start('tok-1');
    // Gives the city's promise chain time to run. A look right after `start` would miss the
    // requests that wait for the city, and any repeated ones.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // This case stores no city, and the promotions are expected for city 1.
    expect(sent().map((r) => r.request.urlWithParams)).toEqual([CODES, promos(1), POINTS]);
    service.start('tok-2');
    await new Promise((resolve) => setTimeout(resolve, 10));
    // `match` removes the requests it returns from the backend's open list, so this second look
    // holds only those of the new session.
    expect(sent().map((r) => r.request.headers.get('Authorization'))).toEqual(Array(3).fill('Bearer tok-2'));
    // Starting for tok-2 dropped the replies of tok-1, as a single set is kept at a time.
    expect(service.take('tok-1')).toBeUndefined();
  });

  it('keeps nothing once they are too old, even when no tab takes them', () => {
    // `Date` stays real, so by the clock the replies are still fresh at the end and only the
    // expiry timer can have removed them. The fakes must be in place before `start` sets that
    // timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.start('tok-1');
    vi.advanceTimersByTime(HOME_REPLIES_FRESH_MS);
    vi.useRealTimers();
    expect(service.take('tok-1')).toBeUndefined();
  });

  it('hands a failure over as a failure, and one nobody takes is no unhandled rejection', async () => {
    service.start('tok-1');
    const requests = await vi.waitFor(() => {
      const all = sent();
      expect(all).toHaveLength(3);
      return all;
    });
    for (const request of requests) {
      request.flush({ msg: 'x' }, { status: 401, statusText: 'Unauthorized' });
    }
    const replies = service.take('tok-1')!;
    // The handler that `start` attaches to each reply makes a new promise and leaves the original
    // rejected, so whoever takes it still sees the 401.
    await expect(replies.puntos).rejects.toMatchObject({ status: 401 });
    // The codes' and promotions' failures stay untaken: the test would fail on an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

  // In the first row promotion 1 has no business and is skipped, so the picture is that of
  // promotion 2. The last row has a showable promotion, so its status of 0 alone accounts for the
  // empty result.
  it.each([
    {
      case: 'the first promotion with its business',
      data: [
        { id: 1, file: 'sin-negocio.svg' },
        { id: 2, file: 'promos/cafe.svg', local: CAFE },
        { id: 3, file: 'promos/otra.svg', local: CAFE },
      ],
      status: 1,
      pictures: ['http://localhost:8100/img/promos/cafe.svg'],
    },
    { case: 'nothing without promotions', data: [], status: 1, pictures: [] },
    {
      case: 'nothing for a refusal',
      data: [{ id: 2, file: 'promos/cafe.svg', local: CAFE }],
      status: 0,
      pictures: [],
    },
  ])(
    "asks for the picture of the carousel's first slide with the reply: $case",
    async ({ data, status, pictures: expected }) => {
      service.start('tok-1');
      const promociones = await vi.waitFor(() => backend.expectOne(promos(1)));
      // The picture's address is known only from the reply, so nothing may be asked for before the
      // flush.
      expect(pictures).toEqual([]);
      promociones.flush({ status, data });
      await vi.waitFor(() => expect(pictures).toEqual(expected));
      // Where no picture is expected the wait above passes at once; this pause lets a late or
      // second request show up before the final comparison.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(pictures).toEqual(expected);
    },
  );
});
