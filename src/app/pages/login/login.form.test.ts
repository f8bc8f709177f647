import { mensajeDe } from '../../shared/campo/mensajes';
import { MENSAJES_LOGIN, crearFormularioLogin } from './login.form';

const mensajeCampo = (campo: 'email' | 'password', control: Parameters<typeof mensajeDe>[0]) =>
  mensajeDe(control, MENSAJES_LOGIN[campo]);

describe('login form rules', () => {
  function touched(email: string, password: string) {
    const form = crearFormularioLogin();
    form.setValue({ email, password, v_app: 'v3.16' });
    form.markAllAsTouched();
    return form;
  }

  it.each([
    { password: '', message: 'Contraseña requerido' },
    { password: '1', message: 'La contraseña debe tener 6 caracteres.' },
    { password: '12345', message: 'La contraseña debe tener 6 caracteres.' },
    { password: '123456', message: '' },
    { password: 'una clave larga', message: '' },
  ])('password "$password" shows "$message"', ({ password, message }) => {
    const form = touched('ana@zorvel.pe', password);
    expect(mensajeCampo('password', form.controls.password)).toBe(message);
    expect(form.valid).toBe(message === '');
  });

  it.each([
    { email: '', message: 'El correo es requerido' },
    { email: 'ana', message: 'El correo es inválido' },
    { email: 'ana@', message: 'El correo es inválido' },
    { email: 'ana@zorvel', message: '' },
    { email: 'ana@zorvel.pe', message: '' },
    { email: 'a..b@x.pe', message: '' },
    { email: 'ana@x..pe', message: 'El correo es inválido' },
  ])('e-mail "$email" shows "$message"', ({ email, message }) => {
    expect(mensajeCampo('email', touched(email, '123456').controls.email)).toBe(message);
  });

  it('shows nothing under a field that was neither changed nor left', () => {
    const form = crearFormularioLogin();
    expect(mensajeCampo('email', form.controls.email)).toBe('');
    expect(form.valid).toBe(false);
  });
});
