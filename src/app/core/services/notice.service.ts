import { Injectable } from '@angular/core';
import { escapeHtml } from './alert-html';

export type NoticeIcon = 'success' | 'error' | 'warning' | 'info' | 'question';
const ICONS: readonly string[] = ['success', 'error', 'warning', 'info', 'question'];

export interface NoticeOptions {
  icon?: string;
  title?: string;
  text?: string;
  /** Closes by itself after 1500 ms, without a button. */
  autoClose?: boolean;
  /** Caption of the confirm button; the kit's default when absent. */
  confirmText?: string;
  /** Adds a cancel button with the kit's default caption. */
  cancel?: boolean;
  /** The confirm button destroys something: drawn in the danger colour. */
  danger?: boolean;
}

/**
 * Notices with an icon kind. Texts from the backend are only ever shown as text: titles and
 * messages go in as plain text, button captions escaped, and an unknown icon kind is dropped.
 */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  /** Shows the notice; resolves true when the customer confirmed it. */
  async show(options: NoticeOptions): Promise<boolean> {
    const { default: Swal } = await import('sweetalert2');
    const icon = options.icon && ICONS.includes(options.icon) ? (options.icon as NoticeIcon) : undefined;
    const result = await Swal.fire({
      icon,
      titleText: options.title,
      text: options.text,
      heightAuto: false,
      confirmButtonColor: options.danger ? 'var(--ion-color-danger)' : '#0b6e69',
      // A notice without a title is named by its text.
      ...(options.title
        ? {}
        : { didRender: (popup: HTMLElement) => popup.setAttribute('aria-labelledby', 'swal2-html-container') }),
      ...(options.autoClose
        ? { showConfirmButton: false, timer: 1500 }
        : {
            showCancelButton: options.cancel ?? false,
            ...(options.confirmText !== undefined ? { confirmButtonText: escapeHtml(options.confirmText) } : {}),
          }),
    });
    return result.isConfirmed;
  }

  /** Closes the notice on screen; false when none is shown. */
  async closeShown(): Promise<boolean> {
    if (!document.querySelector('.swal2-container')) {
      return false;
    }
    const { default: Swal } = await import('sweetalert2');
    Swal.close();
    return true;
  }

  /** A success notice that closes by itself. */
  success(text: string): Promise<boolean> {
    return this.show({ icon: 'success', title: text, autoClose: true });
  }

  /** An information notice that closes by itself. */
  info(text: string): Promise<boolean> {
    return this.show({ icon: 'info', title: text, autoClose: true });
  }
}
