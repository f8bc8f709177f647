import { SplitPipe } from '../../shared/pipes/split.pipe';
import { FiltrarnegocioPipe } from './filtrarnegocio.pipe';
import { ImagenPipe } from './imagen.pipe';
import { RecompensaPipe } from './recompensa.pipe';

describe('image pipes', () => {
  it.each([
    { pipe: new ImagenPipe(), img: '', out: './assets/img/no-image-banner.jpg' },
    { pipe: new ImagenPipe(), img: undefined, out: './assets/img/no-image-banner.jpg' },
    { pipe: new RecompensaPipe(), img: '', out: './assets/img/no-regalo.png' },
    { pipe: new ImagenPipe(), img: 'logos/café 1.png', out: 'http://localhost:8100/img/logos/café 1.png' },
    { pipe: new RecompensaPipe(), img: '/r.png', out: 'http://localhost:8100/img//r.png' },
  ])('$img gives $out', ({ pipe, img, out }) => {
    expect(pipe.transform(img)).toBe(out);
  });
});

describe('filtrarnegocio', () => {
  const negocios = [
    { titulo: 'Café Central' },
    { titulo: 'Cabaña Sur' },
    { titulo: 'PANADERÍA Ñuñoa' },
    { nombre: 'sin título' },
  ];
  const filtrar = new FiltrarnegocioPipe();

  it('returns the very list it received for an empty search', () => {
    expect(filtrar.transform(negocios, '', 'titulo')).toBe(negocios);
  });

  it('always searches the titles as they are now, in a new list or in the same one', () => {
    const registro = { titulo: 'Café Central' };
    const lista = [registro];
    expect(filtrar.transform(lista, 'central', 'titulo')).toEqual([registro]);
    registro.titulo = 'Té Verde';
    expect(filtrar.transform(lista, 'central', 'titulo')).toEqual([]);
    expect(filtrar.transform(lista, 'te', 'titulo')).toEqual([registro]);
    lista[0] = { titulo: 'Central Sur' };
    expect(filtrar.transform(lista, 'central', 'titulo')).toEqual([{ titulo: 'Central Sur' }]);
    const nueva = [registro, { titulo: 'Central Sur' }];
    expect(filtrar.transform(nueva, 'verde', 'titulo')).toEqual([registro]);
  });

  it.each([
    { texto: 'cafe', found: ['Café Central'] },
    { texto: 'CAFE', found: ['Café Central'] },
    { texto: 'café', found: ['Café Central'] },
    { texto: 'CAFÉ', found: ['Café Central'] },
    { texto: 'panaderia', found: ['PANADERÍA Ñuñoa'] },
    { texto: 'caba', found: ['Cabaña Sur'] },
    { texto: 'cabana', found: [] },
    { texto: 'ñuñoa', found: ['PANADERÍA Ñuñoa'] },
    { texto: 'central ', found: [] },
    { texto: 'a c', found: [] },
    { texto: 'é c', found: ['Café Central'] },
    { texto: 'zzz', found: [] },
  ])('"$texto" finds $found', ({ texto, found }) => {
    expect(filtrar.transform(negocios, texto, 'titulo').map((n) => n.titulo)).toEqual(found);
  });
});

describe('split', () => {
  const split = new SplitPipe();
  it.each([
    { text: 'Ana María', index: 0, out: 'Ana' },
    { text: 'Ana', index: 0, out: 'Ana' },
    { text: '', index: 0, out: '' },
    { text: ' Ana', index: 0, out: '' },
    { text: 'Ana María', index: 1, out: 'María' },
    { text: 'Ana María', index: 3, out: undefined },
  ])('"$text" at $index gives $out', ({ text, index, out }) => {
    expect(split.transform(text, ' ', index)).toBe(out);
  });

  it('cuts at another separator', () => {
    expect(split.transform('a-b--c', '-', 2)).toBe('');
  });
});
