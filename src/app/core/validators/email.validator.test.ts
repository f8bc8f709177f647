import { FormControl } from '@angular/forms';
import { correoValido } from './email.validator';

describe('correoValido: the HTML standard e-mail syntax', () => {
  const local64 = 'a'.repeat(64);
  const local100 = 'b'.repeat(100);
  const label63 = 'c'.repeat(63);

  it.each([
    // Accepted by the standard, some of them refused by stricter rules.
    { email: 'ana@zorvel.pe', valid: true },
    { email: 'ana@zorvel', valid: true },
    { email: 'a..b@x.pe', valid: true },
    { email: '.ana@x.pe', valid: true },
    { email: 'ana.@x.pe', valid: true },
    { email: `${local64}@x.pe`, valid: true },
    { email: `${local100}@x.pe`, valid: true },
    { email: "o'brien+promo@x.pe", valid: true },
    { email: "!#$%&'*+/=?^_`{|}~-@x.pe", valid: true },
    { email: `ana@${label63}.pe`, valid: true },
    { email: 'ana@sub-dominio.x.pe', valid: true },
    { email: 'ANA@ZORVEL.PE', valid: true },
    { email: 'ana@1.2.3.4', valid: true },
    // Refused by the standard.
    { email: 'ana', valid: false },
    { email: 'ana@', valid: false },
    { email: '@x.pe', valid: false },
    { email: 'ana@@x.pe', valid: false },
    { email: 'ana@x..pe', valid: false },
    { email: 'ana@.x.pe', valid: false },
    { email: 'ana@x.pe.', valid: false },
    { email: 'ana@-x.pe', valid: false },
    { email: 'ana@x-.pe', valid: false },
    { email: `ana@${label63}c.pe`, valid: false },
    { email: 'ana @x.pe', valid: false },
    { email: ' ana@x.pe', valid: false },
    { email: 'ana@x_y.pe', valid: false },
    { email: 'añá@x.pe', valid: false },
    { email: 'ana@zorvel.pé', valid: false },
    { email: '"ana"@x.pe', valid: false },
    { email: 'ana@[1.2.3.4]', valid: false },
    { email: 'ana(c)@x.pe', valid: false },
  ])('"$email" is valid: $valid', ({ email, valid }) => {
    expect(correoValido(new FormControl(email))).toEqual(valid ? null : { email: true });
  });

  it.each(['', null, undefined])('leaves the empty value %s to the required rule', (value) => {
    expect(correoValido(new FormControl(value))).toBeNull();
  });
});
