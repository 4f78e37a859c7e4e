/*
 * Checks the form where a committee member picks the winning quote of a work and writes why it
 * wins. A stubbed fetch supplies the work, its quotes and the answer to a save, and must be in
 * place before the form is rendered, since the form starts reading then. The tests cover reopening
 * a saved choice, the minimum length of the reason, a work without quotes, a refused save and a
 * draft left unsaved.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardarSesion } from '../core/session';
import { sesionDePrueba } from '../test-fixtures';
import EleccionGanadora from './EleccionGanadora';

const ID = 'proy00000000001';
const cot = (id: string, proveedor: string, monto: number) => ({
  id,
  collectionId: 'c',
  collectionName: 'cotizaciones',
  created: '',
  proyecto: ID,
  proveedor,
  monto,
});

/**
 * Each option replaces its default as a whole and is not merged with it, so a test that passes its
 * own proyecto has to repeat the id.
 */
function servicio({
  proyecto = { id: ID, cotizacion_elegida: '', motivo_eleccion: '' } as Record<string, unknown>,
  cotizaciones = [cot('q1', 'Herrería Ruiz', 18500), cot('q2', 'Iluminación Regia', 21900.5)],
  guardado = { status: 200, body: {} as unknown },
} = {}) {
  const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    // A save is recognised by its method and the quotes by their path; any other request is
    // answered with the work itself.
    if (init?.method === 'PATCH')
      return new Response(JSON.stringify(guardado.body), { status: guardado.status });
    if (url.includes('/cotizaciones/')) return new Response(JSON.stringify({ items: cotizaciones }));
    return new Response(JSON.stringify({ collectionName: 'proyectos', ...proyecto }));
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

function montar() {
  // The session is stored before rendering, so it is there from the first render.
  guardarSesion(sesionDePrueba({ rol: 'comite', clusterId: 'c1' }));
  const alGuardar = vi.fn();
  const vista = render(<EleccionGanadora token="tok" proyectoId={ID} alGuardar={alGuardar} />);
  return { alGuardar, ...vista };
}

afterEach(() => vi.unstubAllGlobals());

describe('winning quote choice', () => {
  it('reopening a work with a choice shows that quote marked and its saved reason', async () => {
    servicio({
      proyecto: { id: ID, cotizacion_elegida: 'q2', motivo_eleccion: 'Garantía de cinco años completos.' },
    });
    montar();
    // Waits for the reads to finish. The supplier is matched by pattern because the radio's
    // accessible name may hold more than that.
    expect(await screen.findByRole('radio', { name: /Iluminación Regia/ })).toBeChecked();
    expect(screen.getByLabelText('Por qué gana')).toHaveValue('Garantía de cinco años completos.');
    // The amount 21900.5 is shown with a thousands separator and two decimals.
    expect(screen.getByText('$21,900.50')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Guardar la elección' })).toBeEnabled();
  });

  it('a reason of only spaces asks for 20; 19 plus spaces asks for 1 more', async () => {
    servicio();
    const user = userEvent.setup();
    montar();
    await user.click(await screen.findByRole('radio', { name: /Herrería Ruiz/ }));
    // Five spaces trim down to nothing, so all 20 characters are still missing.
    await user.type(screen.getByLabelText('Por qué gana'), '     ');
    expect(screen.getByText('Escribe el motivo: faltan 20 caracteres (mínimo 20).')).toBeInTheDocument();
    // Added after the five spaces already there, this makes 5 + 19 + 2 = 26 characters in the
    // field. Trimmed, 19 remain and one is missing, so the count ignores spaces at the ends and
    // the button stays disabled.
    await user.type(screen.getByLabelText('Por qué gana'), `${'a'.repeat(19)}  `);
    expect(screen.getByText('Escribe el motivo: faltan 1 caracteres (mínimo 20).')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Guardar la elección' })).toBeDisabled();
  });

  it('a work without quotes shows the empty text and nothing to save', async () => {
    servicio({ cotizaciones: [] });
    montar();
    expect(
      await screen.findByText('Esta obra todavía no tiene cotizaciones. Captúralas arriba.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Guardar la elección' })).not.toBeInTheDocument();
  });

  it('sends the trimmed reason; a refusal shows its message and keeps everything', async () => {
    const fetchMock = servicio({
      guardado: { status: 400, body: { message: 'Esa cotización no es de este proyecto.' } },
    });
    const user = userEvent.setup();
    const { alGuardar } = montar();
    await user.click(await screen.findByRole('radio', { name: /Herrería Ruiz/ }));
    await user.type(screen.getByLabelText('Por qué gana'), '  La única con garantía por escrito.  ');
    await user.click(screen.getByRole('button', { name: 'Guardar la elección' }));
    expect(await screen.findByText('Esa cotización no es de este proyecto.')).toBeInTheDocument();
    // The reads are in the same log, so the save is picked out by its method.
    const patch = fetchMock.mock.calls.find(([, init]) => init?.method === 'PATCH') as unknown as [
      string,
      RequestInit,
    ];
    // Compares the whole body: these two fields and nothing else, with the outer spaces of the
    // reason removed.
    expect(JSON.parse(patch[1].body as string)).toEqual({
      cotizacion_elegida: 'q1',
      motivo_eleccion: 'La única con garantía por escrito.',
    });
    // The parent is told only about a save that went through.
    expect(alGuardar).not.toHaveBeenCalled();
    // Trimming applies to what is sent; the field keeps the text exactly as typed, so the member
    // can go on from it after the refusal.
    expect(screen.getByLabelText('Por qué gana')).toHaveValue('  La única con garantía por escrito.  ');
  });

  it('a typed reason not saved comes back on the next visit, and wins over the saved one', async () => {
    servicio({
      proyecto: { id: ID, cotizacion_elegida: 'q2', motivo_eleccion: 'Motivo guardado en el servicio.' },
    });
    const user = userEvent.setup();
    const { unmount } = montar();
    const motivo = await screen.findByLabelText('Por qué gana');
    // The field opens with the saved reason, and typing without clearing it would add to that
    // text.
    await user.clear(motivo);
    await user.type(motivo, 'Motivo a medio escribir');
    await user.click(screen.getByRole('radio', { name: /Herrería Ruiz/ }));
    // Leaves without saving. The service still answers with q2 and the old reason on the second
    // visit, so the marked q1 and the half-written text can only come from the draft.
    unmount();
    montar();
    expect(await screen.findByRole('radio', { name: /Herrería Ruiz/ })).toBeChecked();
    expect(screen.getByLabelText('Por qué gana')).toHaveValue('Motivo a medio escribir');
  });
});
