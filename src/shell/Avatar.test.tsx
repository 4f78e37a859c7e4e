/*
 * Checks the avatar from its path string up to the photo component. The path is compared with
 * hand-written strings and then read back into squares over a range of pictures; the components
 * are checked through the attributes they render. The photo cases rest on a mocked address check
 * that accepts a single host.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Avatar, PixelAvatarImagen, trazoPixeles } from './Avatar';

// The accepted host is a deployment setting; this one stands for it.
vi.mock('../core/api', () => ({
  // Anything but a string with this prefix gives null, including the undefined of an avatar
  // without a photo.
  urlSegura: (u: unknown) => (typeof u === 'string' && u.startsWith('https://fotos.example/') ? u : null),
}));

const foto = (n: string) => `https://fotos.example/${n}`;

describe('PixelAvatarImagen', () => {
  it('draws the squares of the avatar and names them when labelled', () => {
    // Squares count row by row from the top left, so indexes 0 and 1 are one run two wide: start
    // at 0 0, right 2, down 1, back 2.
    const pixels = Array.from({ length: 16 }, (_, i) => i < 2);
    render(<PixelAvatarImagen avatar={{ color: '#aa0000', pixels }} etiqueta="Ana" />);
    const img = screen.getByRole('img', { name: 'Ana' });
    expect(img).toHaveAttribute('data-pixel-avatar', '1100000000000000');
    expect(img).toHaveAttribute('data-pixel-color', '#aa0000');
    expect(img.querySelector('path')).toHaveAttribute('d', 'M0 0h2v1h-2z');
    expect(img.querySelector('path')).toHaveAttribute('fill', '#aa0000');
  });

  it('is hidden without a label and draws the default for an invalid avatar', () => {
    const { container } = render(<PixelAvatarImagen avatar={{ color: '#FFF', pixels: [] }} />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('data-pixel-color', '#87939b');
  });
});

const cuadros = (mapa: string) => [...mapa].map((c) => c === '1');

describe('trazoPixeles', () => {
  it.each([
    ['nothing lit', '0000000000000000', ''],
    ['one corner', '0000000000000001', 'M3 3h1v1h-1z'],
    ['a full row', '1111000000000000', 'M0 0h4v1h-4z'],
    ['two runs in a row', '1011000000000000', 'M0 0h1v1h-1zM2 0h2v1h-2z'],
    ['a column', '1000100010001000', 'M0 0h1v1h-1zM0 1h1v1h-1zM0 2h1v1h-1zM0 3h1v1h-1z'],
  ])('%s', (_caso, mapa, trazo) => {
    expect(trazoPixeles(cuadros(mapa))).toBe(trazo);
  });

  it('covers exactly the lit squares of any picture', () => {
    // A step of 257 repeats the low byte in the high byte, giving 256 pictures: every pattern of
    // the top two rows, copied into the bottom two.
    for (let n = 0; n < 1 << 16; n += 257) {
      const pixels = Array.from({ length: 16 }, (_, i) => ((n >> i) & 1) === 1);
      const cubiertos = new Set<number>();
      // The \3 demands that the stroke back is as long as the stroke out; a piece that breaks this
      // is not matched and its squares go missing from the set.
      for (const [, x, y, w] of trazoPixeles(pixels).matchAll(/M(\d) (\d)h(\d)v1h-\3z/g)) {
        // Turns a run back into indexes: "M2 1h2v1h-2z" covers 1 * 4 + 2 = 6, and 7.
        for (let i = 0; i < Number(w); i++) cubiertos.add(Number(y) * 4 + Number(x) + i);
      }
      // Sorted as numbers, because the default sort would put 10 before 2.
      expect([...cubiertos].sort((a, b) => a - b)).toEqual(pixels.flatMap((lit, i) => (lit ? [i] : [])));
    }
  });
});

describe('Avatar', () => {
  it('falls back to the pixel avatar when the photo fails, and tries a new address again', () => {
    const { container, rerender } = render(<Avatar fotoUrl={foto('a.png')} />);
    const img = container.querySelector('img');
    expect(img).toHaveAttribute('src', foto('a.png'));
    // The failure is fired by hand. The component remembers the failed address, not a mere flag,
    // so b.png below differs from it and is tried.
    fireEvent.error(img as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg[data-pixel-avatar]')).not.toBeNull();
    rerender(<Avatar fotoUrl={foto('b.png')} />);
    expect(container.querySelector('img')).toHaveAttribute('src', foto('b.png'));
  });

  it('never loads a photo from a refused host', () => {
    const { container } = render(
      <Avatar fotoUrl="https://evil.example/x.png" marco="double" tamano="grande" />,
    );
    expect(container.querySelector('img')).toBeNull();
    // "grande" is 40 pixels, and the fallback drawing has to take the same size as the photo
    // would.
    expect(container.querySelector('svg')).toHaveAttribute('width', '40');
    expect(container.querySelector('[data-avatar-frame="double"]')).not.toBeNull();
  });
});
