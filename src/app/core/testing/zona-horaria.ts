const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/**
 * Runs the tests of the enclosing block on a device in the given IANA time zone. Node re-reads
 * TZ when it changes, and a test file has its worker to itself, so nothing else sees the change.
 */
export function enZonaHoraria(zona: string): void {
  let anterior: string | undefined;
  beforeAll(() => {
    anterior = env['TZ'];
    env['TZ'] = zona;
    const vigente = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (vigente !== zona) {
      throw new Error(`the tests needed the time zone ${zona} but run in ${vigente}`);
    }
  });
  afterAll(() => {
    if (anterior === undefined) {
      delete env['TZ'];
    } else {
      env['TZ'] = anterior;
    }
  });
}
