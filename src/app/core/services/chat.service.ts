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
  const enlace = `${base}${encodeURIComponent(`${PREFIJO_PAIS}${celular ?? ''}`)}`;
  return mensaje ? `${enlace}${base.includes('?') ? '&' : '?'}text=${encodeURIComponent(mensaje)}` : enlace;
}

/** The message a chat with a business starts with. */
export function saludoNegocio(local: string): string {
  return `Hola *${local}*, Vi esto en *Zorvel*.`;
}

/** Opens a chat with a business or with support in the messaging service, outside the app. */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly browser = inject(BrowserService);

  open(celular: string | null | undefined, mensaje?: string): Promise<void> {
    return this.browser.openExternal(enlaceChat(celular, mensaje));
  }
}
