import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { ApiFailure } from '../models/api-failure';
import { PreferencesService } from '../services/preferences.service';
import { MY_TOKEN } from '../services/storage-keys';

/**
 * The one request hook: every request carries the stored session token when there is
 * one, and every failure reaches its caller in the app's failure shape.
 */
export const TokenInterceptor: HttpInterceptorFn = (req, next) => {
  const preferences = inject(PreferencesService);
  return from(preferences.get(MY_TOKEN)).pipe(
    switchMap((token) => next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req)),
    catchError((error: unknown) => throwError(() => ApiFailure.from(error))),
  );
};
