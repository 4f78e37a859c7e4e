import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Avatar, PixelAvatarImagen } from './Avatar';

// The accepted host is a deployment setting; this one stands for it.
vi.mock('../core/api', () => ({
  urlSegura: (u: unknown) => (typeof u === 'string' && u.startsWith('https://fotos.example/') ? u : null),
}));

const foto = (n: string) => `https://fotos.example/${n}`;

describe('PixelAvatarImagen', () => {
  it('draws the squares of the avatar and names them when labelled', () => {
    const pixels = Array.from({ length: 16 }, (_, i) => i < 2);
    render(<PixelAvatarImagen avatar={{ color: '#aa0000', pixels }} etiqueta="Ana" />);
    const img = screen.getByRole('img', { name: 'Ana' });
    expect(img).toHaveAttribute('data-pixel-avatar', '1100000000000000');
    expect(img).toHaveAttribute('data-pixel-color', '#aa0000');
    expect(img.querySelectorAll('rect')).toHaveLength(2);
  });

  it('is hidden without a label and draws the default for an invalid avatar', () => {
    const { container } = render(<PixelAvatarImagen avatar={{ color: '#FFF', pixels: [] }} />);
    const svg = container.querySelector('svg');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect(svg).toHaveAttribute('data-pixel-color', '#87939b');
  });
});

describe('Avatar', () => {
  it('falls back to the pixel avatar when the photo fails, and tries a new address again', () => {
    const { container, rerender } = render(<Avatar fotoUrl={foto('a.png')} />);
    const img = container.querySelector('img');
    expect(img).toHaveAttribute('src', foto('a.png'));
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
    expect(container.querySelector('svg')).toHaveAttribute('width', '40');
    expect(container.querySelector('[data-avatar-frame="double"]')).not.toBeNull();
  });
});
