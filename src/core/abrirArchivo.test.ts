/*
 * Checks the order abrirArchivo must keep: the window opens before the address is known, and only
 * then is the address awaited. A fake window records what is done to it, so success, failure and
 * an early close by the person can be told apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirArchivo } from './abrirArchivo';

function ventanaFalsa() {
  // The opener starts as an object, so finding null later proves that it was cut.
  return { opener: {} as unknown, closed: false, close: vi.fn(), location: { href: '' } };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('abrirArchivo', () => {
  it('opens a blank context at once, cuts its opener, then sends it to the address', async () => {
    const v = ventanaFalsa();
    const abrir = vi.spyOn(window, 'open').mockReturnValue(v as unknown as Window);
    let dar: (u: string) => void = () => {};
    // The promise stays pending until dar is called, which lets the assertions below see the
    // window while it is still blank.
    const promesa = abrirArchivo(() => new Promise((r) => (dar = r)));
    expect(abrir).toHaveBeenCalledWith('', '_blank');
    expect(v.opener).toBeNull();
    expect(v.location.href).toBe('');
    dar('https://x.example/api/files/comprobantes/r/a.pdf?token=t');
    await promesa;
    expect(v.location.href).toBe('https://x.example/api/files/comprobantes/r/a.pdf?token=t');
  });

  it('closes the blank context and re-throws on failure', async () => {
    const v = ventanaFalsa();
    vi.spyOn(window, 'open').mockReturnValue(v as unknown as Window);
    await expect(abrirArchivo(() => Promise.reject(new Error('file token respondió 401')))).rejects.toThrow(
      'file token respondió 401',
    );
    expect(v.close).toHaveBeenCalled();
  });

  it('leaves a context the person already closed alone', async () => {
    const v = ventanaFalsa();
    vi.spyOn(window, 'open').mockReturnValue(v as unknown as Window);
    await abrirArchivo(async () => {
      v.closed = true;
      return 'https://x.example/a.pdf';
    });
    expect(v.location.href).toBe('');
  });
});
