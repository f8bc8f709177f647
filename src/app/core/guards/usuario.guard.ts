import { inject } from '@angular/core';
import { CanMatchFn } from '@angular/router';
import { AuthenticationService } from '../services/authentication.service';
import { onceAllowed } from './once-allowed';

/** Entry guard of the tab section: the stored session must pass the backend's check. */
export const UsuarioGuard: CanMatchFn = onceAllowed('tabs', () => inject(AuthenticationService).validaToken());
