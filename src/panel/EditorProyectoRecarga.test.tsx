/*
 * Opens the work editor inside the dashboard and checks what a refused save does to the draft, the
 * messages and the focus. The service is a stubbed fetch that logs each request and answers
 * through a replaceable function, so a test can change the stored work or the answer halfway to
 * play another member's save. Each test starts with a fresh log, the first reading of the work and
 * an empty IndexedDB. A shared helper renders the panel and opens the editor before the test makes
 * its changes.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Proyecto, Vecino } from '../core/records';
import { guardarSesion } from '../core/session';
import { cerrarBorradoresArchivos } from '../core/useBorradorArchivos';
import { sesionDePrueba, vecinoDePrueba } from '../test-fixtures';
import TableroEditable from './TableroEditable';

const ID = 'barda0000000001';
/**
 * Stored file names; fileNames below maps them to the names a reader sees, so
 * 'dano_abcdefghij.jpg' is looked for on screen as 'daño.jpg'.
 */
const DANO = 'dano_abcdefghij.jpg';
const CASTILLOS = 'castillos_abcdefghij.jpg';
const AVANCE = 'avance_abcdefghij.jpg';

/**
 * The reading the editor opens with, and so the base for telling this member's changes from the
 * other one's.
 */
const LEIDA: Proyecto = {
  id: ID,
  collectionId: 'proyectos',
  collectionName: 'proyectos',
  created: '2026-03-01 10:00:00.000Z',
  updated: '2026-03-01 10:00:00.000Z',
  titulo: 'Barda poniente',
  estado: 'en_curso',
  publicado: true,
  responsibleId: 'm1',
  responsable: 'Marta',
  presupuesto: 120000,
  tasks: [
    { id: 't1', title: 'Levantar el tramo', completed: true },
    { id: 't2', title: 'Castillos', completed: false },
  ],
  fotos: [DANO, CASTILLOS],
  fileNames: { [DANO]: 'daño.jpg', [CASTILLOS]: 'castillos.jpg' },
};

/** What the treasurer saved meanwhile: a new photo, the work finished, the second task done. */
const SUYA: Proyecto = {
  ...LEIDA,
  updated: '2026-03-01 10:05:00.000Z',
  estado: 'terminado',
  tasks: [
    { id: 't1', title: 'Levantar el tramo', completed: true },
    { id: 't2', title: 'Castillos', completed: true },
  ],
  fotos: [DANO, CASTILLOS, AVANCE],
  fileNames: { ...LEIDA.fileNames, [AVANCE]: 'avance.jpg' },
};

/**
 * The body of the 409 answer. Its data is empty, so no single field is marked, and the message
 * goes to the status line.
 */
const STALE = {
  message: 'Alguien más cambió este proyecto mientras lo editabas. Vuelve a cargarlo para ver sus cambios.',
  data: {},
};

interface Llamada {
  metodo: string;
  path: string;
  /**
   * Stays undefined when the request has no text body.
   */
  json?: Record<string, unknown>;
}

let llamadas: Llamada[];
let servidor: Proyecto;
/**
 * Tests assign a new function here to change how the service answers from that moment on.
 */
let respuesta: (l: Llamada) => Response;
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(async () => {
  // Drafts still open from an earlier test are closed before the database is swapped for an empty
  // one.
  await cerrarBorradoresArchivos();
  vi.stubGlobal('indexedDB', new IDBFactory());
  llamadas = [];
  servidor = LEIDA;
  // Reads servidor at the time of each call, so assigning a new work to it is enough to change
  // later answers.
  respuesta = () => json(servidor);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const l: Llamada = {
        metodo: init.method ?? 'GET',
        path: new URL(url).pathname,
        json: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      };
      // Logged before it is answered, so refused saves are counted too.
      llamadas.push(l);
      return respuesta(l);
    }),
  );
});

afterEach(async () => {
  // Closed while the stubbed database is still in place, before the globals are restored.
  await cerrarBorradoresArchivos();
  vi.unstubAllGlobals();
});

/** The dashboard as the panel holds it: its reload reads the works the service now has. */
function Panel({ recargas }: { recargas: () => void }) {
  const [proyectos, setProyectos] = useState<Proyecto[]>([LEIDA]);
  const miembros = [vecinoDePrueba({ id: 'm1', name: 'Marta', rol: 'comite' }) as Vecino];
  return (
    <TableroEditable
      token="tk"
      proyectos={proyectos}
      miembros={miembros}
      alGuardar={async () => {
        // Counted first, then the dashboard gets whatever servidor holds at that moment, as a
        // fresh reading would give it.
        recargas();
        setProyectos([servidor]);
      }}
    />
  );
}

/**
 * Signs in as a committee member, opens the editor through the dashboard's button and returns what
 * the tests act on.
 */
async function abrir() {
  guardarSesion(sesionDePrueba({ id: 'm1', clusterId: 'c1', rol: 'comite' }));
  const recargas = vi.fn();
  const user = userEvent.setup();
  render(
    <MemoryRouter>
      <Panel recargas={recargas} />
    </MemoryRouter>,
  );
  await user.click(screen.getByRole('button', { name: 'Administrar proyecto Barda poniente' }));
  const region = screen.getByRole('region', { name: 'Administrar Barda poniente' });
  const guardar = within(region).getByRole('button', { name: 'Guardar avance' });
  // The save button stays disabled until the file draft has loaded, so a click before this would
  // do nothing.
  await waitFor(() => expect(guardar).toBeEnabled());
  return { user, region, guardar, recargas };
}

/**
 * The saves that were attempted, whether accepted or refused, in the order they were sent.
 */
const parches = () => llamadas.filter((l) => l.metodo === 'PATCH');
/**
 * Reads the name of each stored photo from alt, or from aria-label when the element has no alt
 * attribute.
 */
const fotosGuardadas = (region: HTMLElement) =>
  within(within(region).getByRole('list', { name: 'Fotos guardadas' }))
    .getAllByRole('img')
    .map((img) => img.getAttribute('alt') ?? img.getAttribute('aria-label'));

describe('a save refused because someone else saved the work meanwhile', () => {
  it('keeps the draft, offers to read the work again and lays the unsaved changes over it', async () => {
    const { user, region, guardar, recargas } = await abrir();
    const presupuesto = region.querySelector(`#edit-budget-${ID}`) as HTMLInputElement;
    await user.click(within(region).getByRole('button', { name: 'Quitar adjunto daño.jpg' }));
    await user.clear(presupuesto);
    await user.type(presupuesto, '130000');

    // From here the service holds the other member's version and refuses saves, while the editor
    // still shows the first reading.
    servidor = SUYA;
    respuesta = (l) => (l.metodo === 'PATCH' ? json(STALE, 409) : json(servidor));
    await user.click(guardar);

    const estado = within(region).getByRole('status');
    await waitFor(() => expect(estado).toHaveTextContent(STALE.message));
    // The save carries the stamp of the reading it was made from, which is what lets a service
    // notice that the work has changed since.
    expect(parches()[0].json?.updated).toBe(LEIDA.updated);
    // Nothing of the draft was lost.
    expect(presupuesto).toHaveValue(130000);
    expect(fotosGuardadas(region)).toEqual(['castillos.jpg']);
    // A refused save must not be reported to the dashboard as done.
    expect(recargas).not.toHaveBeenCalled();

    await user.click(within(region).getByRole('button', { name: 'Volver a cargar el proyecto' }));
    await waitFor(() =>
      expect(estado).toHaveTextContent(
        'Ya ves lo que guardaron los demás. Revisa tus cambios y vuelve a guardar.',
      ),
    );
    expect(within(region).getByRole('heading', { name: 'Administrar Barda poniente' })).toHaveFocus();
    expect(
      within(region).queryByRole('button', { name: 'Volver a cargar el proyecto' }),
    ).not.toBeInTheDocument();
    // No save has succeeded yet, so this one call comes from the reload.
    await waitFor(() => expect(recargas).toHaveBeenCalledTimes(1));
    // Her changes stay; the treasurer's photo, status and ticked task come in.
    expect(presupuesto).toHaveValue(130000);
    // The merge goes by entry: the base had daño and castillos, the draft only castillos, and the
    // new reading adds avance. The removal of daño holds and avance comes in. In the same way the
    // budget, changed from 120000 to 130000, stays, while the untouched status follows the new
    // reading.
    await waitFor(() => expect(fotosGuardadas(region)).toEqual(['castillos.jpg', 'avance.jpg']));
    expect(region.querySelector(`#edit-status-${ID}`)).toHaveAccessibleName('Estado: Terminado');
    expect(within(region).getByRole('checkbox', { name: 'Completar tarea 2' })).toBeChecked();

    // Now the service accepts, answering with its own work overlaid by the fields that were sent.
    respuesta = (l) => (l.metodo === 'PATCH' ? json({ ...servidor, ...l.json }) : json(servidor));
    await user.click(guardar);
    await waitFor(() => expect(parches()).toHaveLength(2));
    // The second save carries the newer stamp, so it is no longer out of date. Other keys of the
    // body are ignored here, but the photo list has to match in full and in order.
    expect(parches()[1].json).toMatchObject({
      updated: SUYA.updated,
      estado: 'terminado',
      presupuesto: 130000,
      fotos: [CASTILLOS, AVANCE],
    });
  });

  it('says so when the work cannot be read again, and keeps the offer', async () => {
    const { user, region, guardar } = await abrir();
    // Saves are refused as before, but every other request fails too, so the reload has nothing to
    // read.
    respuesta = (l) => (l.metodo === 'PATCH' ? json(STALE, 409) : json({ message: 'caído' }, 500));
    await user.click(guardar);
    const recargar = await within(region).findByRole('button', { name: 'Volver a cargar el proyecto' });
    // Keeps anything the failed reading logs as an error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await user.click(recargar);
    // The refusal stays in the status line while the reload's own failure appears as a separate
    // alert; the offer depends on that refusal being kept.
    await waitFor(() => expect(within(region).getByRole('status')).toHaveTextContent(STALE.message));
    expect(await within(region).findByRole('alert')).toHaveTextContent(
      'No se pudo volver a cargar el proyecto. Inténtalo otra vez.',
    );
    expect(within(region).getByRole('button', { name: 'Volver a cargar el proyecto' })).toBeEnabled();
  });

  it('a closing day before the start is shown under its field', async () => {
    const { user, region, guardar } = await abrir();
    // The message sits under the field's name in data, and the editor looks it up by that name for
    // the closing date.
    respuesta = () =>
      json(
        {
          message: 'No se pudo guardar: revisa los campos marcados.',
          data: { fecha_fin: { message: 'La fecha de cierre no puede ser anterior a la fecha de inicio.' } },
        },
        400,
      );
    // The form lets 9 March follow a start on 10 March and sends it; the error shown comes from
    // the service's answer.
    await user.type(within(region).getByLabelText('Fecha de inicio'), '2026-03-10');
    await user.type(within(region).getByLabelText('Fecha de cierre'), '2026-03-09');
    await user.click(guardar);
    const cierre = within(region).getByLabelText('Fecha de cierre');
    await waitFor(() =>
      expect(cierre).toHaveAccessibleDescription(
        expect.stringContaining('La fecha de cierre no puede ser anterior a la fecha de inicio.'),
      ),
    );
    // Only a 409 brings the offer to reload; a 400 is put right in the fields.
    expect(
      within(region).queryByRole('button', { name: 'Volver a cargar el proyecto' }),
    ).not.toBeInTheDocument();
  });
});
