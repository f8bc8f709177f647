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

  it('uses English day periods whatever the device language', () => {
    expect(fechaMovimiento('2024-06-01T22:45:00Z', 'UTC')).toBe('01/06/2024 10:45 PM');
  });

  it('uses the device zone when none is given', () => {
    const fecha = new Date(2024, 5, 1, 0, 7);
    expect(fechaMovimiento(fecha.toISOString())).toBe('01/06/2024 12:07 AM');
  });

  it.each(['', 'ayer', undefined, null])('shows %j as nothing', (iso) => {
    expect(fechaMovimiento(iso)).toBe('');
  });
});
