/*
 * Checks the text that aplicarMascara leaves for typed or pasted input, first for each document
 * type's mask and then for the mobile number.
 */
import { MASCARA_CELULAR, TIPOS_DOCUMENTO, aplicarMascara } from './mascara';

/**
 * A code that is not in the list would throw here and fail its case.
 */
const mascara = (tipodoc: string) => TIPOS_DOCUMENTO.find((t) => t.tipodoc === tipodoc)!.mascara;

describe('aplicarMascara', () => {
  // For RUT, "12345678901" is first cut to ten characters, then the mask writes its hyphen and
  // takes the 9, giving "12345678-9". "1234567-8" stops at its hyphen, because the eighth position
  // still wants a digit.
  it.each([
    { tipo: 'DNI', texto: '4567891', sale: '4567891' },
    { tipo: 'DNI', texto: '456789123', sale: '45678912' },
    { tipo: 'DNI', texto: '123a45', sale: '123' },
    { tipo: 'DNI', texto: 'a123', sale: '' },
    { tipo: 'DNI', texto: '', sale: '' },
    { tipo: 'RUT', texto: '12345678', sale: '12345678' },
    { tipo: 'RUT', texto: '123456789', sale: '12345678-9' },
    { tipo: 'RUT', texto: '12345678-k', sale: '12345678-k' },
    { tipo: 'RUT', texto: '12345678K', sale: '12345678-K' },
    { tipo: 'RUT', texto: '12345678-9x', sale: '12345678-9' },
    { tipo: 'RUT', texto: '1234567-8', sale: '1234567' },
    { tipo: 'RUT', texto: '12345678-x', sale: '12345678-' },
    { tipo: 'RUT', texto: '12345678901', sale: '12345678-9' },
    { tipo: 'NUI', texto: '17123456789', sale: '1712345678' },
    { tipo: 'NUI', texto: '17 1234', sale: '17' },
    { tipo: 'CPP', texto: '0012345678', sale: '001234567' },
    { tipo: 'CE', texto: '12345-6789', sale: '12345' },
  ])('$tipo: "$texto" becomes "$sale"', ({ tipo, texto, sale }) => {
    expect(aplicarMascara(texto, mascara(tipo))).toBe(sale);
  });

  it.each([
    { texto: '987654321', sale: '987654321' },
    { texto: '9876543210', sale: '987654321' },
    { texto: '+51987', sale: '' },
    { texto: '987-654', sale: '987' },
  ])('mobile: "$texto" becomes "$sale"', ({ texto, sale }) => {
    // "+51987" ends at its first character, so nothing is left.
    expect(aplicarMascara(texto, MASCARA_CELULAR)).toBe(sale);
  });
});
