/*
 * Exercises on-demand components from first drawing to failure and retry, with promises standing
 * in for real code fetches. Two tests build a source around a counted loader and mount it twice,
 * since what the source remembers between mounts is what they check; the other writes its source
 * by hand to fix the timing.
 */
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Diferida, type FuenteDiferida, fuenteDiferida } from './diferida';

/**
 * Catches what Diferida throws while drawing. The test's error must be truthy, or the children
 * would be drawn again.
 */
class Limite extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>falló</p> : this.props.children;
  }
}

const Saludo = ({ nombre }: { nombre: string }) => <p>hola {nombre}</p>;

describe('diferida', () => {
  it('draws the wait, then the component once its code is here, and at once on a later mount', async () => {
    const cargar = vi.fn(async () => ({ default: Saludo }));
    const fuente = fuenteDiferida(cargar);
    const { unmount } = render(
      <Diferida fuente={fuente} espera={<p>esperando</p>} props={{ nombre: 'Ana' }} />,
    );
    expect(screen.getByText('esperando')).toBeInTheDocument();
    expect(await screen.findByText('hola Ana')).toBeInTheDocument();
    unmount();
    render(<Diferida fuente={fuente} espera={<p>esperando</p>} props={{ nombre: 'Luis' }} />);
    // getByText does not wait, so this passes only if the first drawing already has the component.
    expect(screen.getByText('hola Luis')).toBeInTheDocument();
    expect(cargar).toHaveBeenCalledTimes(1);
  });

  it("code that lands between drawing the wait and the drawing's effect is drawn, not left waiting", async () => {
    // A busy page: the code is not here while the wait is drawn, and is by the time effects run.
    let vistas = 0;
    // The first listo() gives null and later ones Saludo, so only a redraw prompted by pedir() can
    // replace the wait.
    const fuente: FuenteDiferida<{ nombre: string }> = {
      listo: () => (vistas++ === 0 ? null : Saludo),
      pedir: () => Promise.resolve(),
      precargar: () => {},
    };
    render(<Diferida fuente={fuente} espera={<p>esperando</p>} props={{ nombre: 'Ana' }} />);
    expect(await screen.findByText('hola Ana')).toBeInTheDocument();
  });

  it('hands a failed fetch to the error boundary, and the next mount asks afresh', async () => {
    // React logs errors that a boundary catches, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const cargar = vi
      .fn<() => Promise<{ default: typeof Saludo }>>()
      .mockRejectedValueOnce(new Error('sin red'))
      .mockResolvedValue({ default: Saludo });
    const fuente = fuenteDiferida(cargar);
    const { unmount } = render(
      <Limite>
        <Diferida fuente={fuente} espera={null} props={{ nombre: 'Ana' }} />
      </Limite>,
    );
    expect(await screen.findByText('falló')).toBeInTheDocument();
    unmount();
    // A new mount starts with no failure in its state, and the source dropped its rejected
    // promise, so the loader runs a second time.
    render(<Diferida fuente={fuente} espera={null} props={{ nombre: 'Ana' }} />);
    expect(await screen.findByText('hola Ana')).toBeInTheDocument();
    expect(cargar).toHaveBeenCalledTimes(2);
  });
});
