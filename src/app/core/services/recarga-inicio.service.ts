import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Asks the home tab to load its codes, promotions and points again, as a pull to refresh does: when the customer
 * closes a points notification's alert or the member card, after which the balance may have moved.
 */
@Injectable({ providedIn: 'root' })
export class RecargaInicioService {
  private readonly pedidos$ = new Subject<void>();
  readonly pedidos: Observable<void> = this.pedidos$.asObservable();

  pedir(): void {
    this.pedidos$.next();
  }
}
