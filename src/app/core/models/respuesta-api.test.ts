import { esExito, presente } from './respuesta-api';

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
