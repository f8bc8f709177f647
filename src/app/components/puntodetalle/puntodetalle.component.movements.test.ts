/*
 * Tests the reward list and the movement history of an account's detail, with the points service
 * replaced by a function that each test can redirect. The answer is looked up through respuesta
 * when the component asks for it, so a test has to change it before calling open. open also fills
 * the shared fixture that click and showHistory work on, so it must run before them. The cases
 * cover an answer given at once, a failed one, a late one and one still pending when the component
 * is destroyed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { MovimientosPuntos, PuntoLocal } from '../../core/models/puntos';
import { PreferencesService } from '../../core/services/preferences.service';
import { PuntodetalleComponent } from './puntodetalle.component';
import {
  IMG,
  abrirDetalle,
  cuenta,
  movimientos,
  proveerDetalle,
  pulsar,
  text,
  verHistorial,
} from './puntodetalle.testing';

describe('PuntodetalleComponent', () => {
  let fixture: ComponentFixture<PuntodetalleComponent>;
  let alert: ReturnType<typeof vi.fn>;
  let getPuntosMovimientos: ReturnType<typeof vi.fn>;
  let respuesta: () => Observable<MovimientosPuntos>;

  beforeEach(() => {
    respuesta = () => of(movimientos);
    // The arrow function looks respuesta up at each call. Passing respuesta itself would fix the
    // default answer, and later reassignments would have no effect.
    ({ alert, getPuntosMovimientos } = proveerDetalle(() => respuesta()));
  });

  async function open(data: PuntoLocal): Promise<HTMLElement> {
    fixture = await abrirDetalle(data, getPuntosMovimientos);
    return fixture.nativeElement as HTMLElement;
  }

  const click = (el: Element | null | undefined) => pulsar(fixture, el);
  const showHistory = (el: HTMLElement) => verHistorial(fixture, el);

  it.each([
    { stored: 'tok-1', sent: 'tok-1' },
    { stored: undefined, sent: '' },
  ])('asks for the movements of the account with the stored token $stored', async ({ stored, sent }) => {
    // The token has to be stored before open, because the component reads it once, while starting.
    // With none stored the service receives an empty string.
    if (stored) await TestBed.inject(PreferencesService).set('my-token', stored);
    await open(cuenta());
    expect(getPuntosMovimientos).toHaveBeenCalledWith(sent, 31);
  });

  it('shows each reward with its cost and progress, and opens only pictures that exist', async () => {
    const el = await open(cuenta({ totpuntos: 60 }, { restriccion: 'Solo de lunes a jueves.' }));
    expect(text(el.querySelector('.restriccion'))).toBe('Solo de lunes a jueves.');
    expect(text(el.querySelector('.disclaimer'))).toBe('Los puntos vencen a los 12 meses.');
    const filas = [...el.querySelectorAll('.recompensa')];
    expect(filas.map((f) => [text(f.querySelector('.titulo')), text(f.querySelector('ion-badge'))])).toEqual([
      ['Producto de cortesía', '80 Pts.'],
      ['Experiencia especial', '600 Pts.'],
    ]);
    // With 60 points the bars stand at 60 / 80 = 0.75 and 60 / 600 = 0.1.
    expect(filas.map((f) => (f.querySelector('ion-progress-bar') as HTMLIonProgressBarElement).value)).toEqual([
      0.75, 0.1,
    ]);
    expect(filas[1]!.querySelector('.foto img')!.getAttribute('src')).toBe('./assets/img/no-regalo.png');

    // The second reward has an empty foto: it shows the placeholder, and a tap on it must open
    // nothing.
    click(filas[1]!.querySelector('.foto'));
    expect(el.querySelector('.visor')).toBeNull();
    click(filas[0]!.querySelector('.foto'));
    expect(el.querySelector('.visor img')!.getAttribute('src')).toBe(`${IMG}/recompensas/1.svg`);
    click(el.querySelector('.cerrar-visor'));
    expect(el.querySelector('.visor')).toBeNull();
  });

  it('lists the movements with "+" for points earned and "-" for anything else', async () => {
    const el = await open(cuenta());
    showHistory(el);
    expect(text(el.querySelector('.historial h2'))).toBe('ULTIMOS MOVIMIENTOS');
    const filas = [...el.querySelectorAll('.movimiento')];
    // Only the type 'A' earns a plus. The other three rows carry 'R', an empty type and no type at
    // all.
    expect(
      filas.map((f) => [text(f.querySelector('.cantidad')), (f.querySelector('ion-icon') as HTMLIonIconElement).color]),
    ).toEqual([
      ['+700', 'success'],
      ['-250', 'danger'],
      ['-5', 'danger'],
      ['-3', 'danger'],
    ]);
    // The pattern fixes month, year and minutes but leaves the day and the hour open.
    expect(text(filas[0]!.querySelector('.fecha'))).toMatch(/^\d{2}\/01\/2024 \d{1,2}:00 [AP]M$/);
  });

  it('ignores a failed movement request: no history, no disclaimer, no message', async () => {
    respuesta = () => throwError(() => new Error('offline'));
    const el = await open(cuenta());
    expect(el.querySelector('.disclaimer')).toBeNull();
    showHistory(el);
    expect(el.querySelector('.historial')).toBeNull();
    // The default account has estado_corte 0 and so no notice of its own; a call here could only
    // come from the failed request.
    expect(alert).not.toHaveBeenCalled();
  });

  it('fills the history in when the movements arrive while it is shown', async () => {
    const llegada = new Subject<MovimientosPuntos>();
    respuesta = () => llegada;
    const el = await open(cuenta());
    showHistory(el);
    // The history is already chosen, but there is nothing to draw until the Subject emits.
    expect(el.querySelector('.historial')).toBeNull();
    llegada.next(movimientos);
    fixture.detectChanges();
    expect(el.querySelectorAll('.movimiento')).toHaveLength(4);
  });

  it('stops waiting for the movements once the screen is closed', async () => {
    const llegada = new Subject<MovimientosPuntos>();
    respuesta = () => llegada;
    await open(cuenta());
    // Checked before destroying, since otherwise the false below would also hold if nothing had
    // ever subscribed.
    expect(llegada.observed).toBe(true);
    fixture.destroy();
    expect(llegada.observed).toBe(false);
  });
});
