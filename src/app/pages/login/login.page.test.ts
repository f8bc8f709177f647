import { TestBed } from '@angular/core/testing';
import { CredentialStoreService, Credenciales } from '../../core/services/credential-store.service';
import { setUpHttp } from '../../core/testing/http-harness';
import { LoginPage } from './login.page';

describe('LoginPage start', () => {
  it.each([
    { case: 'nothing remembered', stored: null, step: false, email: 'typed@correo.pe', password: '' },
    {
      case: 'remembering switched off',
      stored: { email: '', password: '', togstate: false },
      step: false,
      email: 'typed@correo.pe',
      password: '',
    },
    {
      case: 'remembered credentials',
      stored: { email: 'ana@zorvel.pe', password: 'secreto1', togstate: true },
      step: true,
      email: 'ana@zorvel.pe',
      password: 'secreto1',
    },
  ])('an e-mail typed while the storage is read: $case leaves $email', async ({ stored, step, email, password }) => {
    let answer!: (value: Credenciales | null) => void;
    setUpHttp([
      {
        provide: CredentialStoreService,
        useValue: { get: () => new Promise<Credenciales | null>((resolve) => (answer = resolve)) },
      },
    ]);
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.credentials.controls.email.setValue('typed@correo.pe');
    answer(stored);
    await new Promise((resolve) => setTimeout(resolve));
    expect(page.activar_login()).toBe(step);
    expect(page.credentials.getRawValue()).toEqual({ email, password, v_app: 'v3.16' });
  });
});
