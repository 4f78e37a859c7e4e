/*
 * Exercises the providers section from the outside, with an in-memory router and a stubbed fetch
 * in place of the service. A small wrapper turns the URL into the section's props and prints the
 * location, so a test can follow a click to the address and back to what is shown. Reads answer
 * with one fixed provider; writes are recorded and answered with a reply that a test may replace
 * before saving. Both are reset before each test, and the stub is removed after it.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarSesion } from '../core/session';
import { sesionDePrueba } from '../test-fixtures';
import SeccionProveedores from './SeccionProveedores';
import { leerUbicacion } from './ubicacionPanel';

/**
 * The two phones differ on purpose: a ten-digit local number marked for WhatsApp and a foreign one
 * that is not, so one provider covers both forms of the list row.
 */
const proveedor = {
  id: 'prov000000000001',
  collectionId: 'p',
  collectionName: 'proveedores',
  created: '2026-03-01 10:00:00.000Z',
  nombre: 'Herrería Treviño',
  contacto: 'Don Chuy',
  phoneNumbers: [
    { alias: 'Taller', number: '81 1234-5678', whatsapp: true },
    { alias: 'Oficina', number: '+1 (415) 555-0100', whatsapp: false },
  ],
};

/**
 * Holds the requests that are not GET, in order, so a test can check what was sent without
 * filtering out the list reads.
 */
let envios: { method: string; url: string; body: unknown }[] = [];
/**
 * Read at the moment of the save, so a test can assign it before clicking and get a refusal.
 */
let respuestaGuardar: { status: number; body: unknown } = { status: 200, body: proveedor };

beforeEach(() => {
  envios = [];
  respuestaGuardar = { status: 200, body: proveedor };
  // Emptied first so that nothing a test left in storage can reach the next one, and before the
  // session is saved for this test.
  localStorage.clear();
  guardarSesion(sesionDePrueba({ rol: 'comite', clusterId: 'c1' }));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (entrada: string, init?: RequestInit) => {
      const method = init?.method ?? 'GET';
      // Whatever its URL, a read gets this same page, so the list read again after a save still
      // shows the original provider.
      if (method === 'GET') {
        return new Response(JSON.stringify({ page: 1, perPage: 200, totalItems: 1, items: [proveedor] }));
      }
      // The body has to be JSON text: a write without one would become the string 'undefined' and
      // make the parse throw.
      envios.push({ method, url: entrada, body: JSON.parse(String(init?.body)) });
      return new Response(JSON.stringify(respuestaGuardar.body), { status: respuestaGuardar.status });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Derives the props from the location at each render, so navigating inside the section changes its
 * mode here as well.
 */
function Seccion() {
  const { pathname, search } = useLocation();
  const u = leerUbicacion(search);
  return (
    <>
      <SeccionProveedores token="tk" nuevo={u.nuevo} edicion={u.edicion} registro={u.registro} />
      <output data-testid="ubicacion">{pathname + search}</output>
    </>
  );
}

/**
 * Mounts at a given address. The one route is /panel, so a navigation to another path would leave
 * the page empty and fail the test.
 */
const montar = (ruta: string) =>
  render(
    <MemoryRouter initialEntries={[ruta]}>
      <Routes>
        <Route path="/panel" element={<Seccion />} />
      </Routes>
    </MemoryRouter>,
  );

describe('providers list', () => {
  it('offers a call link per phone and a WhatsApp link, to digits only, where marked', async () => {
    montar('/panel?section=proveedores');
    // Waits for the list, which arrives after the first render; the queries that follow can then
    // be synchronous.
    const llamar = await screen.findByRole('link', { name: 'Llamar a Herrería Treviño, Taller' });
    expect(llamar.getAttribute('href')).toBe('tel:81 1234-5678');
    const wa = screen.getByRole('link', { name: 'WhatsApp de Herrería Treviño, Taller' });
    // The call link keeps the number as written, while this one strips the separators and puts 52
    // in front: '81 1234-5678' becomes 8112345678 and then 528112345678.
    expect(wa.getAttribute('href')).toBe('https://wa.me/528112345678');
    expect(wa.getAttribute('target')).toBe('_blank');
    expect(wa.getAttribute('rel')).toContain('noopener');
    expect(screen.queryByRole('link', { name: 'WhatsApp de Herrería Treviño, Oficina' })).toBeNull();
    expect(screen.getByText('Oficina: +1 (415) 555-0100')).toBeTruthy();
  });

  it('opens the edit form above the list from "Editar"', async () => {
    montar('/panel?section=proveedores');
    await userEvent.click(await screen.findByRole('button', { name: 'Editar Herrería Treviño' }));
    expect(screen.getByTestId('ubicacion').textContent).toBe(
      '/panel?section=proveedores&mode=edit&record=prov000000000001',
    );
    expect(screen.getByRole('heading', { name: 'Editar proveedor' })).toBeTruthy();
    // Labels count from one, so 'teléfono 2' is the second stored phone; its value shows that the
    // form was filled from the record.
    expect((screen.getByLabelText('Número de teléfono 2') as HTMLInputElement).value).toBe(
      '+1 (415) 555-0100',
    );
  });

  it('shows the list only for an edit URL of an unknown provider', async () => {
    montar('/panel?section=proveedores&mode=edit&record=nohay00000000000');
    // The provider's name proves that the list has loaded. Without this wait the missing heading
    // below would pass merely because nothing had arrived yet.
    await screen.findByText('Herrería Treviño');
    expect(screen.queryByRole('heading', { name: 'Editar proveedor' })).toBeNull();
  });
});

describe('provider form', () => {
  const alta = () => screen.getByRole('button', { name: 'Dar de alta proveedor' }) as HTMLButtonElement;

  // Columns are the case, the name, the alias, the number and whether the save button should be
  // enabled. The fourth row shows that an empty alias is accepted when the number is blank too.
  it.each([
    ['a name of only spaces', '   ', '', '8112345678', false],
    ['a number without alias', 'Vidrios', '', '8112345678', false],
    ['a number of eight digits', 'Vidrios', 'Principal', '81123456', false],
    ['a blank number and no alias', 'Vidrios', '', '', true],
    ['ten digits with spaces', 'Vidrios', 'Principal', '81 1234 5678', true],
  ])('%s: ready %s', async (_caso, nombre, alias, numero, listo) => {
    montar('/panel?section=proveedores&mode=new');
    await userEvent.type(screen.getByLabelText('Nombre'), nombre);
    // The first phone row starts with a default alias, so it has to be cleared for the cases that
    // need it empty.
    await userEvent.clear(screen.getByLabelText('Alias del teléfono 1'));
    if (alias) await userEvent.type(screen.getByLabelText('Alias del teléfono 1'), alias);
    if (numero) await userEvent.type(screen.getByLabelText('Número de teléfono 1'), numero);
    expect(alta().disabled).toBe(!listo);
  });

  it('sends the trimmed fields and only the phones with a number, then resets and says so', async () => {
    montar('/panel?section=proveedores&mode=new');
    await userEvent.type(screen.getByLabelText('Nombre'), '  Vidrios del Norte ');
    await userEvent.type(screen.getByLabelText('Contacto'), ' Lupita ');
    await userEvent.type(screen.getByLabelText('Número de teléfono 1'), '8187654321');
    await userEvent.click(screen.getAllByLabelText('Tiene WhatsApp')[0]);
    await userEvent.click(screen.getByRole('button', { name: 'Agregar otro teléfono' }));
    // Gives the second row an alias and no number: it must neither block the save nor appear in
    // the body sent.
    await userEvent.type(screen.getByLabelText('Alias del teléfono 2'), 'Sin número');
    await userEvent.click(alta());
    await screen.findByText('Proveedor registrado.');
    // Comparing the whole array also checks that there was exactly one write, and that the names
    // were trimmed.
    expect(envios).toEqual([
      {
        method: 'POST',
        url: expect.stringContaining('/api/collections/proveedores/records'),
        body: {
          nombre: 'Vidrios del Norte',
          contacto: 'Lupita',
          phoneNumbers: [{ alias: 'Principal', number: '8187654321', whatsapp: true }],
        },
      },
    ]);
    await waitFor(() =>
      expect(screen.getByTestId('ubicacion').textContent).toBe('/panel?section=proveedores'),
    );
    // No storage key containing 'provider' may remain, or the next new provider could start with
    // the previous one's values.
    expect(Object.keys(localStorage).filter((k) => k.includes('provider'))).toEqual([]);
  });

  it('keeps the form and its values when the save is refused', async () => {
    // Set before the save is clicked; the message in the body is the text the test then expects on
    // screen.
    respuestaGuardar = { status: 400, body: { message: 'El nombre es obligatorio.', data: {} } };
    montar('/panel?section=proveedores&mode=new');
    await userEvent.type(screen.getByLabelText('Nombre'), 'Vidrios');
    await userEvent.click(alta());
    await screen.findByText('El nombre es obligatorio.');
    expect((screen.getByLabelText('Nombre') as HTMLInputElement).value).toBe('Vidrios');
    // The address still asks for the new form, so a refused save did not navigate.
    expect(screen.getByTestId('ubicacion').textContent).toContain('mode=new');
  });

  it('disables adding phones at twenty', async () => {
    montar('/panel?section=proveedores&mode=new');
    const agregar = screen.getByRole('button', { name: 'Agregar otro teléfono' }) as HTMLButtonElement;
    // The form opens with one row, so nineteen clicks, for i from 1 to 19, bring it to twenty.
    for (let i = 1; i < 20; i++) await userEvent.click(agregar);
    expect(screen.getByLabelText('Número de teléfono 20')).toBeTruthy();
    expect(agregar.disabled).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Quitar teléfono 20' }));
    // Removing a row leaves nineteen, which is under the limit again.
    expect(agregar.disabled).toBe(false);
  });

  it('patches an existing provider and reads "Proveedor actualizado."', async () => {
    montar('/panel?section=proveedores&mode=edit&record=prov000000000001');
    // The list stays visible under the edit form, so the later queries are limited to the form
    // that holds this heading.
    const form = (await screen.findByRole('heading', { name: 'Editar proveedor' })).closest(
      'form',
    ) as HTMLElement;
    await userEvent.clear(within(form).getByLabelText('Contacto'));
    await userEvent.click(within(form).getByRole('button', { name: 'Guardar proveedor' }));
    await screen.findByText('Proveedor actualizado.');
    // An existing provider must be changed in place: the method is PATCH, and the URL ends in its
    // id, as checked next.
    expect(envios[0].method).toBe('PATCH');
    expect(envios[0].url).toContain('/records/prov000000000001');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Editar proveedor' })).toBeNull());
  });
});
