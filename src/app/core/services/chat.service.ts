import { Injectable, inject } from '@angular/core';
import { settings } from '../../../environments/environment';
import { BrowserService } from './browser.service';

/** Peru's country prefix; the backend stores national numbers without it. */
export const PREFIJO_PAIS = '51';

/**
 * The click-to-chat link for a national number, with an optional prefilled message.
 * A number of digits goes in as it is; anything else in it is encoded, so it cannot add query keys.
 */
export function enlaceChat(celular: string | null | undefined, mensaje?: string): string {
  const base = settings.clickToChatUrl;
  const numero = encodeURIComponent(`${PREFIJO_PAIS}${celular ?? ''}`);
  const texto = mensaje ? `&text=${encodeURIComponent(mensaje)}` : '';
  return `${base}${base.includes('?') ? '&' : '?'}phone=${numero}${texto}`;
}

/** Opens a chat with a business or with support in the messaging service, outside the app. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly browser = inject(BrowserService);

  open(celular: string | null | undefined, mensaje?: string): Promise<void> {
    return this.browser.openExternal(enlaceChat(celular, mensaje));
  }
}
