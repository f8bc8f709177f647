import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db.js';
import { seed } from '../src/seed.js';
import { isBirthDate } from '../src/validation.js';

/** The calendar day in Lima of an instant. */
const limaDay = (iso: string) => new Date(iso).toLocaleDateString('en-CA', { timeZone: 'America/Lima' });

describe('the demo data is dated from the day it is seeded', () => {
  it.each([
    // Lima is still in the old year while UTC has reached the new one.
    { day: "New Year's Eve in Lima", at: '2027-01-01T04:30:00Z', from: '2026-01-01', to: '2027-12-31' },
    { day: 'a leap day', at: '2028-02-29T12:00:00Z', from: '2028-01-01', to: '2029-12-31' },
    { day: 'years ahead, late at night in Lima', at: '2031-03-01T04:59:00Z', from: '2031-01-01', to: '2032-12-31' },
  ])('$day: benefits of this year and the next, movements on past days in Lima', async ({ at, from, to }) => {
    const db = openDatabase(':memory:');
    await seed(db, loadConfig({}).demoPassword, Date.parse(at));

    const ranges = db.prepare('SELECT DISTINCT fecha_inicio, fecha_fin FROM beneficios').all();
    expect(ranges).toEqual([{ fecha_inicio: from, fecha_fin: to }]);

    const dates = (db.prepare('SELECT created_at FROM movimientos').all() as { created_at: string }[]).map(
      (m) => m.created_at,
    );
    expect(dates.length).toBeGreaterThan(0);
    expect(dates.every((d) => Date.parse(d) < Date.parse(at))).toBe(true);
    // The newest demo purchase is six days old in Lima's calendar, at a quarter past noon there.
    const newest = dates.reduce((a, b) => (a > b ? a : b));
    const sixDaysBefore = new Date(Date.parse(`${limaDay(at)}T12:00:00Z`) - 6 * 86_400_000).toISOString();
    expect(limaDay(newest)).toBe(sixDaysBefore.slice(0, 10));
    expect(new Date(newest).toLocaleTimeString('en-GB', { timeZone: 'America/Lima' })).toBe('12:15:00');
    db.close();
  });
});

describe('a birth date', () => {
  // 21:00 on 9 March in Lima, while UTC is already on the 10th.
  const evening = Date.parse('2027-03-10T02:00:00Z');

  it.each([
    { date: '2027-03-09', when: 'that evening', at: evening, valid: true },
    { date: '2027-03-10', when: 'that evening', at: evening, valid: false },
    { date: '2028-02-29', when: 'on the leap day itself', at: Date.parse('2028-02-29T17:00:00Z'), valid: true },
    { date: '2027-02-29', when: 'that evening', at: evening, valid: false },
    { date: '1900-01-01', when: 'that evening', at: evening, valid: true },
    { date: '1899-12-31', when: 'that evening', at: evening, valid: false },
  ])('$date, asked $when, is one: $valid', ({ date, at, valid }) => {
    expect(isBirthDate(date, at)).toBe(valid);
  });
});
