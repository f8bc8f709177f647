import { enZonaHoraria } from '../../core/testing/zona-horaria';
import { fechaMovimiento, progressValor } from './puntodetalle.values';

describe('progressValor', () => {
  it.each([
    { puntos: 75, costo: 100, valor: 0.75 },
    { puntos: 100, costo: 100, valor: 1 },
    { puntos: 250, costo: 100, valor: 1 },
    { puntos: 1, costo: 3, valor: 1 / 3 },
    { puntos: 0, costo: 100, valor: 0 },
    { puntos: 40, costo: 0, valor: 1 },
    { puntos: 0, costo: 0, valor: 0 },
    { puntos: '75', costo: '100', valor: 0.75 },
    { puntos: -20, costo: 100, valor: 0 },
    { puntos: undefined, costo: 100, valor: 0 },
  ])('$puntos of $costo fills $valor', ({ puntos, costo, valor }) => {
    expect(progressValor(puntos, costo)).toBeCloseTo(valor, 12);
  });
});

describe('fechaMovimiento', () => {
  it.each([
    // Lima has no daylight saving: UTC-5 all year.
    { iso: '2024-01-15T05:00:00Z', zona: 'America/Lima', texto: '15/01/2024 12:00 AM' },
    { iso: '2024-01-15T17:00:00Z', zona: 'America/Lima', texto: '15/01/2024 12:00 PM' },
    { iso: '2024-01-01T03:05:00Z', zona: 'America/Lima', texto: '31/12/2023 10:05 PM' },
    { iso: '2024-01-15T12:00:00-05:00', zona: 'America/Lima', texto: '15/01/2024 12:00 PM' },
    // New York springs forward on 10 March 2024 at 2:00 (UTC-5 to UTC-4).
    { iso: '2024-03-10T05:00:00Z', zona: 'America/New_York', texto: '10/03/2024 12:00 AM' },
    { iso: '2024-03-10T06:59:00Z', zona: 'America/New_York', texto: '10/03/2024 1:59 AM' },
    { iso: '2024-03-10T07:00:00Z', zona: 'America/New_York', texto: '10/03/2024 3:00 AM' },
    { iso: '2024-03-10T16:00:00Z', zona: 'America/New_York', texto: '10/03/2024 12:00 PM' },
    { iso: '2024-11-03T05:30:00Z', zona: 'America/New_York', texto: '03/11/2024 1:30 AM' },
    { iso: '2024-11-03T06:30:00Z', zona: 'America/New_York', texto: '03/11/2024 1:30 AM' },
    // Santiago: on 8 September 2024 the day starts at 1:00, midnight does not exist.
    { iso: '2024-09-08T03:59:00Z', zona: 'America/Santiago', texto: '07/09/2024 11:59 PM' },
    { iso: '2024-09-08T04:00:00Z', zona: 'America/Santiago', texto: '08/09/2024 1:00 AM' },
    { iso: '2024-09-08T15:00:00Z', zona: 'America/Santiago', texto: '08/09/2024 12:00 PM' },
    { iso: '2024-07-01T04:00:00Z', zona: 'America/Santiago', texto: '01/07/2024 12:00 AM' },
    { iso: '2024-01-01T03:00:00Z', zona: 'America/Santiago', texto: '01/01/2024 12:00 AM' },
  ])('$iso in $zona is $texto', ({ iso, zona, texto }) => {
    expect(fechaMovimiento(iso, zona)).toBe(texto);
  });

  describe('on a device set to Spanish', () => {
    enZonaHoraria('America/Lima');
    const Formato = Intl.DateTimeFormat;
    beforeEach(() => {
      Intl.DateTimeFormat = class extends Formato {
        constructor(locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) {
          super(locales ?? 'es-PE', options);
        }
      } as typeof Intl.DateTimeFormat;
      vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-PE');
      vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['es-PE']);
    });
    afterEach(() => {
      Intl.DateTimeFormat = Formato;
      vi.restoreAllMocks();
    });

    it('uses English day periods whatever the device language', () => {
      expect(new Intl.DateTimeFormat(undefined, { hour: 'numeric', hour12: true }).format(new Date())).toMatch(/m\./);
      expect(fechaMovimiento('2024-06-02T03:45:00Z')).toBe('01/06/2024 10:45 PM');
      expect(fechaMovimiento('2024-06-01T15:45:00Z')).toBe('01/06/2024 10:45 AM');
    });
  });

  describe.each([
    { zona: 'America/Lima', texto: '01/06/2024 12:07 AM' },
    { zona: 'Asia/Tokyo', texto: '01/06/2024 2:07 PM' },
    { zona: 'America/Lima', texto: '01/06/2024 12:07 AM' },
  ])('on a device in $zona', ({ zona, texto }) => {
    enZonaHoraria(zona);

    it('uses the device zone when none is given, even after the device has changed zone', () => {
      expect(fechaMovimiento('2024-06-01T05:07:00Z')).toBe(texto);
    });
  });

  it.each(['', 'ayer', undefined, null])('shows %j as nothing', (iso) => {
    expect(fechaMovimiento(iso)).toBe('');
  });
});
