/**
 * The filling of a reward's progress bar, from 0 to 1, for a balance against a cost.
 * A positive balance against a cost of 0 fills it; nothing against nothing leaves it empty.
 */
export function progressValor(puntos: unknown, costo: unknown): number {
  const fraccion = ((Number(puntos) / Number(costo)) * 100) / 100;
  if (fraccion >= 1) return 1;
  return fraccion > 0 ? fraccion : 0;
}

const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(timeZone: string | undefined): Intl.DateTimeFormat {
  const clave = timeZone ?? '';
  let f = formatos.get(clave);
  if (!f) {
    // English day periods (AM/PM) whatever the app's language.
    f = new Intl.DateTimeFormat('en-US', {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h12',
      timeZone,
    });
    formatos.set(clave, f);
  }
  return f;
}

/**
 * A movement's ISO 8601 date and time as "dd/MM/yyyy h:mm a" in the given zone (the device's when
 * none is given); a text that is no date shows as nothing.
 */
export function fechaMovimiento(createdAt: string | null | undefined, timeZone?: string): string {
  const fecha = new Date(createdAt ?? '');
  if (!createdAt || Number.isNaN(fecha.getTime())) return '';
  const partes: Record<string, string> = {};
  for (const { type, value } of formato(timeZone).formatToParts(fecha)) {
    partes[type] = value;
  }
  return `${partes['day']}/${partes['month']}/${partes['year']} ${partes['hour']}:${partes['minute']} ${partes['dayPeriod']?.toUpperCase()}`;
}
