// Markup for alert messages, apart from the alerts themselves: a screen that builds such a
// message, or escapes a text, does not bring Ionic's alert along.

/** Markup for an alert message whose every inserted value was escaped; build it with `html`. */
export class AlertHtml {
  constructor(readonly markup: string) {}
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A tagged template: the literal parts are markup, every `${value}` is shown as text, unless built with `html` too. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): AlertHtml {
  const insert = (value: unknown) => (value instanceof AlertHtml ? value.markup : escapeHtml(value));
  return new AlertHtml(strings.reduce((out, part, i) => out + part + (i < values.length ? insert(values[i]) : ''), ''));
}
