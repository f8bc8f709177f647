/**
 * A valid registration of the n-th new person, as the app sends it (a DNI of its own, an e-mail of its own), with the
 * fields of `change` in place of the usual ones; the confirmation follows the password unless it is given.
 */
export function registration(n = 0, change: Record<string, unknown> = {}): Record<string, unknown> {
  const password = 'password' in change ? change['password'] : 'clave123';
  return {
    name: 'Ana',
    apellidos: 'Prueba',
    dni: String(60_000_000 + n),
    celular: '951111222',
    email: `ana${n}@correo.pe`,
    password,
    password_confirmation: password,
    cupon: '',
    codpais: '51',
    tipodoc: 'DNI',
    v_app: 'v3.17',
    paterno: '',
    ciudad_id: 1,
    tycond: true,
    rpubli: false,
    ...change,
  };
}
