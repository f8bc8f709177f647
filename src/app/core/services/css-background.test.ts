import { fondoCss, imagenCss } from './css-background';

describe('fondoCss', () => {
  it.each([
    '#0b6e69',
    '#FFF',
    '#0b6e6980',
    'teal',
    'rgb(11, 110, 105)',
    'rgba(11 110 105 / 50%)',
    'hsl(176 82% 24%)',
    'linear-gradient(135deg, #8e9eab 0%, #eef2f3 100%)',
    'linear-gradient(to right, rgba(0,0,0,.5), hsl(45 70% 60%))',
    'radial-gradient(circle at 50% 50%, gold, #c79810)',
    'repeating-linear-gradient(45deg, #fff 0 10px, #eee 10px 20px)',
    '  #123456  ',
  ])('keeps the colour or gradient %s', (valor) => {
    expect(fondoCss(valor)).toBe(valor.trim());
  });

  it.each([
    '',
    '   ',
    'url(https://evil.example/x.png)',
    'url("javascript:alert(1)")',
    '#0b6e69; position: fixed',
    'red; background-image: url(x)',
    'linear-gradient(#fff, url(https://evil.example/track))',
    'linear-gradient(#fff, var(--x))',
    'linear-gradient(#fff, #000)), url(x',
    'linear-gradient(#fff, #000), url(x.png)',
    'rgb(0 0 0) url(x)',
    'expression(alert(1))',
    'image-set("x.png" 1x)',
    'linear-gradient(#fff, #000',
    '#ggg',
    'red blue',
    'linear-gradient(' + '#fff,'.repeat(100) + '#000)',
    null,
    undefined,
    42,
  ])('ignores %j', (valor) => {
    expect(fondoCss(valor)).toBeUndefined();
  });
});

describe('imagenCss', () => {
  it.each([
    {
      direccion: 'http://localhost:8100/img/niveles/oro-card.svg',
      css: 'url("http://localhost:8100/img/niveles/oro-card.svg")',
    },
    { direccion: 'https://cdn.example/a b.png', css: 'url("https://cdn.example/a%20b.png")' },
    {
      direccion: 'https://cdn.example/x.png")};body{x:url("y',
      css: 'url("https://cdn.example/x.png%22)%7D;body%7Bx:url(%22y")',
    },
    { direccion: 'https://cdn.example/a\\b.png', css: 'url("https://cdn.example/a/b.png")' },
    { direccion: './assets/img/no-image-banner.jpg', css: 'url("./assets/img/no-image-banner.jpg")' },
  ])('gives $css for $direccion', ({ direccion, css }) => {
    expect(imagenCss(direccion)).toBe(css);
  });

  it.each([
    'javascript:alert(1)',
    'data:image/svg+xml,<svg onload=alert(1)>',
    'file:///etc/passwd',
    '//evil.example/x.png',
    'niveles/oro-card.svg',
    './assets/x.png") url("https://evil.example',
    '',
    undefined,
  ])('ignores %j', (direccion) => {
    expect(imagenCss(direccion)).toBeUndefined();
  });
});
