import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton } from '@ionic/core/components';

/** Markup for an alert message whose every inserted value was escaped; build it with `html`. */
export class AlertHtml {
  constructor(readonly markup: string) {}
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A tagged template: the literal parts are markup, every `${value}` is shown as text. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): AlertHtml {
  return new AlertHtml(
    strings.reduce((out, part, i) => out + part + (i < values.length ? escapeHtml(values[i]) : ''), ''),
  );
}

export interface AlertOptions {
  /** A line under the header, shown as text. */
  subHeader?: string;
}

/** The nodes of a formatted message, parsed inert (a template's content runs nothing). */
function fragmentOf(content: AlertHtml): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = content.markup;
  return template.content;
}

/**
 * Alert dialogs, all alike: iOS style, a header, a message shown as text unless built with `html`.
 * Ionic itself shows every message as text; only a message built with `html` is put in as
 * nodes, here, once the alert exists.
 */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alertController = inject(AlertController);

  async alert(
    header: string,
    message: string | AlertHtml | undefined,
    buttons: (string | AlertButton)[],
    options: AlertOptions = {},
  ): Promise<void> {
    const formatted = message instanceof AlertHtml ? fragmentOf(message) : undefined;
    const alert = await this.alertController.create({
      mode: 'ios',
      header,
      subHeader: options.subHeader,
      // The text of a formatted message stands in until its nodes replace it, and names the dialog's description.
      message: formatted ? (formatted.textContent ?? '').replace(/\s+/g, ' ').trim() : (message as string | undefined),
      buttons,
    });
    if (formatted) {
      alert.querySelector('.alert-message')?.replaceChildren(formatted);
    }
    await alert.present();
  }
}
