import { HttpEvent, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, from, switchMap, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiFailure } from '../models/api-failure';
import { BASE_API_URL } from '../services/base-api-url';
import { PreferencesService } from '../services/preferences.service';
import { MY_TOKEN } from '../services/storage-keys';

/** True for an address below one of the backend's base addresses. */
export function esDelBackend(url: string, bases: readonly string[]): boolean {
  return bases.some((base) => url === base || url.startsWith(base.endsWith('/') ? base : `${base}/`));
}

/**
 * The one request hook: every request to the backend carries the stored session token when
 * there is one (a request to any other host never does), and every failure reaches its
 * caller in the app's failure shape.
 */
export const TokenInterceptor: HttpInterceptorFn = (req, next) => {
  let sent: Observable<HttpEvent<unknown>>;
  if (esDelBackend(req.url, [environment.url, inject(BASE_API_URL)])) {
    sent = from(inject(PreferencesService).get(MY_TOKEN)).pipe(
      switchMap((token) => next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req)),
    );
  } else {
    sent = next(req);
  }
  return sent.pipe(catchError((error: unknown) => throwError(() => ApiFailure.from(error))));
};
