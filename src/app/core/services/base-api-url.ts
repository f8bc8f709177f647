import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';

/** The backend's base address, under the name the referral client takes it by. */
export const BASE_API_URL = new InjectionToken<string>('BASE_API_URL', {
  providedIn: 'root',
  factory: () => environment.url,
});
