/*
 * Exercises the ray picker as a person would use it: by keyboard, by pointer, by Escape, by a
 * press outside and by the phone back event. A small stateful wrapper feeds the chosen value back
 * in, so the label can be checked after a choice, and adds a button outside the picker to press or
 * focus. Arrow keys, Escape and outside presses count only in the open phase, so the tests that
 * use them let the opening frame pass first.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SelectorCircular from './SelectorCircular';

const TIPOS = [
  { value: 'junta', label: 'Junta' },
  { value: 'acuerdo', label: 'Acuerdo' },
  { value: 'aviso', label: 'Aviso' },
  { value: 'obra', label: 'Obra' },
];

/**
 * Answers true for the reduced-motion query alone; the picker reads it at each opening, so it must
 * be set before the trigger is pressed.
 */
function conMovimientoReducido(reducido: boolean) {
  window.matchMedia = vi.fn().mockImplementation((q: string) => ({
    matches: reducido && q === '(prefers-reduced-motion: reduce)',
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

function Selector({
  inicial = 'junta',
  opciones = TIPOS,
  alCambiar = (_v: string) => {},
}: {
  inicial?: string;
  opciones?: typeof TIPOS;
  alCambiar?: (v: string) => void;
}) {
  const [valor, setValor] = useState(inicial);
  return (
    <>
      <SelectorCircular
        id="ev-tipo"
        etiqueta="Tipo"
        valor={valor}
        opciones={opciones}
        alCambiar={(v) => {
          setValor(v);
          alCambiar(v);
        }}
      />
      <button type="button">Fuera</button>
    </>
  );
}

/**
 * Looked up by id because the open layer holds a copy of the button with the same accessible name.
 */
const trigger = () => document.getElementById('ev-tipo') as HTMLElement;

beforeEach(() => conMovimientoReducido(true));
afterEach(() => vi.useRealTimers());

describe('circular selector', () => {
  it('shows the current option and names the choice', () => {
    render(<Selector />);
    expect(trigger()).toHaveAccessibleName('Tipo: Junta');
    expect(trigger()).toHaveAttribute('aria-haspopup', 'menu');
    expect(trigger()).toHaveAttribute('aria-expanded', 'false');
  });

  it('opens by keyboard, moves among the rays with the arrows and Home/End, chooses with Enter', async () => {
    const user = userEvent.setup();
    const alCambiar = vi.fn();
    render(<Selector alCambiar={alCambiar} />);
    trigger().focus();
    await user.keyboard('{Enter}');
    const menu = await screen.findByRole('menu', { name: 'Opciones de tipo' });
    // tabindex turns to 0 only in the open phase, one animation frame after the press, so this is
    // the sign that keys will be handled.
    await waitFor(() => expect(screen.getAllByRole('menuitem')[0]).toHaveAttribute('tabindex', '0'));
    const items = screen.getAllByRole('menuitem').map((b) => b.textContent);
    expect(items).toEqual(['Acuerdo', 'Aviso', 'Obra']);
    expect(menu).toBeInTheDocument();
    // Focus is still on the trigger copy, which is not a ray, so Down goes to the first one.
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toHaveTextContent('Acuerdo');
    // Three steps from Acuerdo pass Aviso and Obra and wrap round to Acuerdo.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toHaveTextContent('Acuerdo');
    await user.keyboard('{End}');
    expect(document.activeElement).toHaveTextContent('Obra');
    await user.keyboard('{Home}{ArrowLeft}');
    expect(document.activeElement).toHaveTextContent('Obra');
    // Up from Obra lands on Aviso, and Enter on a focused button fires its click, which makes the
    // choice.
    await user.keyboard('{ArrowUp}{Enter}');
    expect(alCambiar).toHaveBeenCalledWith('aviso');
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    await waitFor(() => expect(trigger()).toHaveFocus());
    expect(trigger()).toHaveAccessibleName('Tipo: Aviso');
  });

  it('from the trigger copy, Up goes to the last ray', async () => {
    const user = userEvent.setup();
    render(<Selector />);
    await user.click(trigger());
    await waitFor(() => expect(screen.getAllByRole('menuitem')[0]).toHaveAttribute('tabindex', '0'));
    await user.keyboard('{ArrowUp}');
    expect(document.activeElement).toHaveTextContent('Obra');
  });

  it('Escape closes and gives focus back to the trigger', async () => {
    const user = userEvent.setup();
    render(<Selector />);
    await user.click(trigger());
    await waitFor(() => expect(screen.getAllByRole('menuitem')[0]).toHaveAttribute('tabindex', '0'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    await waitFor(() => expect(trigger()).toHaveFocus());
  });

  it('a press outside closes without moving focus to the trigger', async () => {
    const user = userEvent.setup();
    render(<Selector />);
    await user.click(trigger());
    await waitFor(() => expect(screen.getAllByRole('menuitem')[0]).toHaveAttribute('tabindex', '0'));
    await user.click(screen.getByRole('button', { name: 'Fuera' }));
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    // The outside press closes with cerrar(false), so no focus is handed back.
    expect(trigger()).not.toHaveFocus();
  });

  it('cannot open when the only option is the current value', async () => {
    const user = userEvent.setup();
    render(<Selector opciones={[{ value: 'junta', label: 'Junta' }]} />);
    await user.click(trigger());
    // Leaving out the current value leaves no rays, and the press returns before any phase change.
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(trigger()).toHaveAttribute('aria-expanded', 'false');
  });

  it('a value not among the options shows "Elegir"', () => {
    render(<Selector inicial="" />);
    expect(trigger()).toHaveAccessibleName('Tipo: Elegir');
  });

  it('without reduced motion it stays open through the closing delay, then closes', async () => {
    conMovimientoReducido(false);
    // The fake clock also moves with real time, so waits inside the libraries do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(<Selector />);
    await user.click(trigger());
    // Escape is listened for only once the phase is open, so the opening frame must run before the
    // key.
    await act(async () => {
      vi.advanceTimersByTime(50);
    });
    await user.keyboard('{Escape}');
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    // Still there 500 ms after Escape and gone 150 ms later, which puts the closing delay for
    // three rays between about 500 and 650 ms.
    expect(screen.getByRole('menu')).toBeInTheDocument();
    await act(async () => {
      vi.advanceTimersByTime(150);
    });
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });
});

describe('the phone back button', () => {
  it('closes an open selector before anything else', async () => {
    const user = userEvent.setup();
    const { emitir } = await import('../core/events');
    const atras = vi.fn();
    window.addEventListener('kovo:navigate-back', atras);
    const { default: Frame } = await import('../shell/Frame');
    const { MemoryRouter } = await import('react-router');
    render(
      <MemoryRouter>
        <Frame>
          <main id="contenido">
            <Selector />
          </main>
        </Frame>
      </MemoryRouter>,
    );
    await user.click(trigger());
    await waitFor(() => expect(screen.getAllByRole('menuitem')[0]).toHaveAttribute('tabindex', '0'));
    // The first back event is used up by closing the menu; only the second, with nothing open, is
    // passed on as kovo:navigate-back.
    act(() => emitir('kovo:back'));
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    expect(atras).not.toHaveBeenCalled();
    act(() => emitir('kovo:back'));
    expect(atras).toHaveBeenCalledTimes(1);
    window.removeEventListener('kovo:navigate-back', atras);
  });
});

describe('focus after a choice', () => {
  it('is not taken back from a field the person moved to while the rays fold', async () => {
    conMovimientoReducido(false);
    const user = userEvent.setup();
    render(<Selector />);
    await user.click(trigger());
    await user.click(await screen.findByRole('menuitem', { name: 'Aviso' }));
    const fuera = screen.getByRole('button', { name: 'Fuera' });
    // The choice asked for focus to return to the trigger, but when the layer goes, focus is on
    // this button and not on the body, so it stays.
    fuera.focus();
    // The fold runs on real timers here, so the wait is set longer than the default second.
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument(), { timeout: 2000 });
    expect(fuera).toHaveFocus();
    expect(trigger()).toHaveAccessibleName('Tipo: Aviso');
  });
});
