import { ErroresCampo, esExito, presente, primerosMensajes, registros } from './respuesta-api';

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

describe('registros', () => {
  it.each<{ case: string; valor: unknown; lista: unknown[] }>([
    { case: 'no list', valor: { id: 1 }, lista: [] },
    { case: 'a text', valor: 'Café Central', lista: [] },
    { case: 'nothing', valor: undefined, lista: [] },
    { case: 'entries that are no record', valor: [null, 7, 'x', [1], { id: 2 }], lista: [{ id: 2 }] },
  ])('keeps only the records of a list: $case', ({ valor, lista }) => {
    expect(registros(valor)).toEqual(lista);
  });

  it('leaves out the records that fail the given check', () => {
    const promociones = [{ id: 1, local: { titulo: 'Café Central' } }, { id: 2 }, { id: 3, local: null }];
    expect(registros(promociones, (p) => typeof p['local'] === 'object' && p['local'] !== null)).toEqual([
      promociones[0],
    ]);
  });
});
