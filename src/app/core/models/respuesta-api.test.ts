import { ErroresCampo, esExito, presente, primerosMensajes } from './respuesta-api';

describe('presente', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], false],
    [{}, false],
    [1, true],
    [true, true],
    ['0', true],
    [[{ id: 1 }], true],
    [{ id: 1 }, true],
  ])('%j gives %s', (valor, shown) => {
    expect(presente(valor)).toBe(shown);
  });
});

describe('esExito', () => {
  it.each([
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 2 }, false],
    [{ status: ' 1' }, false],
    [{}, false],
    [null, false],
  ])('%j succeeded: %s', (respuesta, exito) => {
    expect(esExito(respuesta)).toBe(exito);
  });
});

describe('primerosMensajes', () => {
  const campos = ['name', 'celular', 'password'] as const;

  it.each<{ case: string; errors: unknown; mensajes: Record<(typeof campos)[number], string> | undefined }>([
    { case: 'no errors object', errors: undefined, mensajes: undefined },
    {
      case: 'the first message of each field, "" for the others',
      errors: { celular: ['El celular ya existe.', 'Debe tener 9 dígitos.'], dni: ['No se muestra.'] },
      mensajes: { name: '', celular: 'El celular ya existe.', password: '' },
    },
    { case: 'an empty object', errors: {}, mensajes: { name: '', celular: '', password: '' } },
    {
      case: 'entries that are no list of texts',
      errors: { name: 'Requerido', celular: [], password: [{ msg: 'x' }] },
      mensajes: { name: '', celular: '', password: '' },
    },
    {
      case: 'a list whose first item is no text',
      errors: { name: [null, 'Requerido'], password: [7] },
      mensajes: { name: '', celular: '', password: '' },
    },
  ])('gives $mensajes for $case', ({ errors, mensajes }) => {
    expect(primerosMensajes(errors as ErroresCampo | undefined, campos)).toEqual(mensajes);
  });
});
