/*
 * Checks the photo tile from the outside, by role, text and attributes, for its two sources: a
 * ready address and a local file. The local cases replace the browser's two object-address
 * functions with counting fakes, which lets the tests follow each address from creation to
 * release. One case renders to static markup to catch the state that exists before effects run.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MosaicoFoto } from './MosaicoFoto';

const URL_FOTO = 'http://servicio/api/files/proyectos/p1/antes_abcdefghij.jpg?thumb=800x0';

describe('MosaicoFoto', () => {
  // Also fixes the fallback: without a remove action there is no button at all.
  it('shows the picture as a link that opens apart, named after the photo', () => {
    render(<MosaicoFoto nombre="antes.jpg" url={URL_FOTO} />);
    const enlace = screen.getByRole('link', { name: 'Ver foto completa: antes.jpg' });
    expect(enlace).toHaveAttribute('href', URL_FOTO);
    expect(enlace).toHaveAttribute('target', '_blank');
    // Split into words and compared as a subset, so the order of the rel values, or an extra one,
    // doesn't break the test.
    expect(enlace.getAttribute('rel')?.split(' ')).toEqual(
      expect.arrayContaining(['noopener', 'noreferrer']),
    );
    const img = screen.getByRole('img', { name: 'antes.jpg' });
    expect(img).toHaveAttribute('src', URL_FOTO);
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveAttribute('width', '320');
    expect(img).toHaveAttribute('height', '180');
    expect(screen.getByText('antes.jpg')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The failure is raised by hand with an error event on the image. The link must survive it,
  // since the full photo may still open.
  it('a picture that fails to load shows the failure text and stays a link to the photo', () => {
    render(<MosaicoFoto nombre="antes.jpg" url={URL_FOTO} />);
    fireEvent.error(screen.getByRole('img', { name: 'antes.jpg' }));
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('No se pudo cargar la miniatura. Toca para abrir la foto.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Ver foto completa: antes.jpg' })).toHaveAttribute(
      'href',
      URL_FOTO,
    );
  });

  it('a remove action gives a "Quitar" button named after the photo', async () => {
    const alQuitar = vi.fn();
    render(<MosaicoFoto nombre="antes.jpg" url={URL_FOTO} alQuitar={alQuitar} />);
    const boton = screen.getByRole('button', { name: 'Quitar adjunto antes.jpg' });
    expect(boton).toHaveTextContent('Quitar');
    await userEvent.click(boton);
    expect(alQuitar).toHaveBeenCalledTimes(1);
  });

  describe('a local file', () => {
    // Numbers the fake addresses. The increment comes before the value is read, so the first file
    // gets blob:local/1 and the second blob:local/2.
    let siguiente: number;
    const crear = vi.fn((_archivo: Blob) => `blob:local/${++siguiente}`);
    const liberar = vi.fn((_url: string) => {});

    beforeEach(() => {
      // Must restart for each test, because the expected addresses contain the number.
      siguiente = 0;
      Object.assign(URL, { createObjectURL: crear, revokeObjectURL: liberar });
    });
    afterEach(() => {
      // Clearing forgets the recorded calls but keeps the implementation, so the same fake goes on
      // handing out addresses in the next test.
      crear.mockClear();
      liberar.mockClear();
    });

    // Swapping the file must release address 1 and show address 2; removing the tile must then
    // release address 2 as well.
    it('is shown from a temporary address, released when its file changes and when the tile goes', () => {
      const uno = new Blob(['a'], { type: 'image/jpeg' });
      const dos = new Blob(['b'], { type: 'image/jpeg' });
      const { rerender, unmount } = render(<MosaicoFoto nombre="nueva.jpg" archivo={uno} />);
      expect(crear).toHaveBeenCalledWith(uno);
      expect(screen.getByRole('img', { name: 'nueva.jpg' })).toHaveAttribute('src', 'blob:local/1');

      rerender(<MosaicoFoto nombre="nueva.jpg" archivo={dos} />);
      expect(liberar).toHaveBeenCalledWith('blob:local/1');
      expect(screen.getByRole('img', { name: 'nueva.jpg' })).toHaveAttribute('src', 'blob:local/2');

      unmount();
      expect(liberar).toHaveBeenCalledWith('blob:local/2');
    });

    it('reads "Preparando miniatura…" before the address is made', () => {
      // Markup is drawn without running effects: the state before the address exists.
      const html = renderToStaticMarkup(<MosaicoFoto nombre="nueva.jpg" archivo={new Blob(['a'])} />);
      expect(html).toContain('Preparando miniatura…');
      expect(html).not.toContain('<img');
    });
  });
});
