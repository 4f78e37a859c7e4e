/*
 * Drives the committee section as the presiding member would, and checks both what is shown and
 * what is sent. The stubbed `fetch` logs requests in `envios` and answers from `respuestas`,
 * falling back to a successful default, so a test names just the answer it wants to change.
 * `montar` renders with whatever session is stored at that moment, and `escritos` narrows the log
 * to the writes. Session and answers must therefore be set before mounting or before the click
 * that triggers the request.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Vecino } from '../core/records';
import { guardarSesion, leerSesion } from '../core/session';
import { sesionDePrueba } from '../test-fixtures';
import { ALFABETO_CLAVE } from './claveTemporal';
import SeccionComite from './SeccionComite';

/**
 * Defaults to an active committee member who does not preside. `usuario` repeats the id, which is
 * why the edit test expects an id in that field, and `extra` is spread last so that it wins.
 */
const miembro = (id: string, name: string, extra: Partial<Vecino> = {}): Vecino => ({
  id,
  collectionId: 'vecinos',
  collectionName: 'vecinos',
  created: '',
  name,
  rol: 'comite',
  activo: true,
  es_presidente: false,
  titulo_comite: '',
  usuario: id,
  email: '',
  ...extra,
});

/**
 * The member signed in by `beforeEach`; the session uses this same id, which is how her own row is
 * told apart.
 */
const LETI = miembro('leti00000000001', 'Leticia Cantú', {
  es_presidente: true,
  titulo_comite: 'Presidenta',
});
/**
 * The one committee fixture with an e-mail, and it has a title too, so the edit form can be
 * checked for starting from stored values.
 */
const HECTOR = miembro('hect00000000001', 'Héctor Villarreal', {
  titulo_comite: 'Tesorero',
  email: 'h@x.mx',
});
const PATY = miembro('paty00000000001', 'Patricia Cavazos');
/**
 * Inactive on purpose: the member list and the choices for the presidency must both leave this
 * record out.
 */
const IDA = miembro('ida000000000001', 'Ida Inactiva', { activo: false });
const COMITE = [LETI, HECTOR, PATY, IDA];
/**
 * Listed against alphabetical order, so the select test fails if the options are shown in the
 * order received.
 */
const RESIDENTES = [
  miembro('sofi00000000001', 'Sofía Leal', { rol: 'vecino' }),
  miembro('artu00000000001', 'Arturo Ríos', { rol: 'vecino' }),
];

/**
 * `'red'` stands for a request that gets no answer at all, as opposed to an answer with an error
 * status.
 */
type Respuesta = { status: number; body: unknown } | 'red';
let envios: { method: string; url: string; body: unknown }[] = [];
/**
 * Three routes have short keys (`residentes`, `yo`, `alta`); the rest are looked up by their full
 * path, such as `/v1/presidency/transfer`.
 */
let respuestas: Record<string, Respuesta> = {};

function responder(r: Respuesta | undefined, porDefecto: unknown) {
  // Thrown inside the async stub, this becomes a rejected promise, which is how `fetch` reports a
  // network failure. The text reaches the screen in the last handover test.
  if (r === 'red') throw new TypeError('Failed to fetch');
  const { status, body } = r ?? { status: 200, body: porDefecto };
  return new Response(JSON.stringify(body), { status });
}

beforeEach(() => {
  envios = [];
  respuestas = {};
  localStorage.clear();
  // Must follow `localStorage.clear()`, which would otherwise wipe the session just stored.
  guardarSesion(sesionDePrueba({ id: LETI.id, rol: 'comite', es_presidente: true, clusterId: 'c1' }, 'tk'));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (entrada: string, init?: RequestInit) => {
      const method = init?.method ?? 'GET';
      // The base lets relative addresses parse and is ignored for absolute ones. Just path and
      // query are logged, so the host does not matter to the tests.
      const url = new URL(entrada, 'http://x');
      // Logged before the answer is chosen, so a request that ends in a rejection is still found
      // in `envios`. A request without a body is stored with `null`.
      envios.push({
        method,
        url: url.pathname + url.search,
        body: init?.body ? JSON.parse(String(init.body)) : null,
      });
      if (url.pathname === '/api/collections/vecinos/records')
        return responder(respuestas.residentes, { page: 1, totalPages: 1, items: RESIDENTES });
      // By default the refreshed record no longer presides, as it would read after a handover.
      if (url.pathname === '/v1/auth/me')
        return responder(respuestas.yo, {
          record: { ...LETI, es_presidente: false, membershipState: 'active' },
        });
      // Compares the whole path, so a PATCH to `/api/panel/integrantes/<id>` does not land here
      // but on the general answer below.
      if (url.pathname === '/api/panel/integrantes')
        return responder(respuestas.alta, {
          id: 'nuev00000000001',
          name: 'Luis Garza',
          usuario: 'luis',
          email: '',
        });
      return responder(respuestas[url.pathname], { ok: true });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * `recargar` resolves without changing `comite`, so the list keeps the same members after a
 * successful action; tests can check that a reload was requested, not its effect on the rows.
 */
function montar(comite: Vecino[] = COMITE) {
  const recargar = vi.fn(async () => {});
  const vista = render(
    <MemoryRouter>
      <SeccionComite token="tk" sesion={leerSesion()!} comite={comite} recargar={recargar} />
    </MemoryRouter>,
  );
  return { recargar, ...vista };
}

/**
 * The pattern is anchored at the start but open at the end, because her own row continues after
 * the name with "— tú". The `!` hides a missing row from the type checker, so a wrong name fails
 * at the `within` that follows.
 */
const fila = (name: string) =>
  screen.getAllByRole('listitem').find((li) => within(li).queryByText(new RegExp(`^${name}`)) !== null)!;
/**
 * Leaves out reads such as the residents request sent on mount, so an exact comparison covers the
 * writes alone.
 */
const escritos = () => envios.filter((e) => e.method !== 'GET');

describe('who sees the section', () => {
  it('a member who does not preside sees nothing and nothing is read', () => {
    // The stored session is replaced before mounting. An empty `envios` shows that the residents
    // are not requested either, not merely that they are hidden.
    guardarSesion(sesionDePrueba({ id: HECTOR.id, rol: 'comite', clusterId: 'c1' }, 'tk'));
    const { container } = montar();
    expect(container.textContent).toBe('');
    expect(envios).toEqual([]);
  });

  it('the president reads the active residents once, with the filter, straight to the service', async () => {
    montar();
    // The read starts on mount and is logged asynchronously, hence the wait before looking at the
    // first entry.
    await waitFor(() => expect(envios).toHaveLength(1));
    expect(decodeURIComponent(envios[0].url)).toBe(
      '/api/collections/vecinos/records?perPage=200&filter=rol="vecino" && activo=true',
    );
  });

  it('a failed resident read shows its message', async () => {
    // The text of the answer itself must appear in the alert, so the section passes on what the
    // service said.
    respuestas.residentes = { status: 500, body: { message: 'Se cayó la base.' } };
    montar();
    expect(await screen.findByRole('alert')).toHaveTextContent('Se cayó la base.');
  });
});

describe('the member list', () => {
  it('lists active members only; her own row links to her profile and cannot be removed', async () => {
    montar();
    const lista = screen.getByRole('list', { name: 'Integrantes activos' });
    // Four records minus the inactive one gives 3.
    expect(within(lista).getAllByRole('listitem')).toHaveLength(3);
    expect(screen.queryByText(/Ida Inactiva/)).toBeNull();
    const propia = fila('Leticia Cantú');
    expect(within(propia).getByText('Leticia Cantú — tú')).toBeInTheDocument();
    expect(within(propia).getByText('Presidenta · Preside')).toBeInTheDocument();
    expect(within(propia).getByRole('link', { name: 'Editar mi perfil' })).toHaveAttribute('href', '/acceso');
    // Her own row offers a link instead of buttons, so neither editing nor removing herself is
    // possible from this list.
    expect(within(propia).queryByRole('button')).toBeNull();
    const paty = fila('Patricia Cavazos');
    expect(within(paty).getByText('Sin cargo')).toBeInTheDocument();
    // The accessible name carries the member's name while the visible text is just "Editar"; the
    // tests rely on the former to pick the right row's button.
    expect(within(paty).getByRole('button', { name: 'Editar a Patricia Cavazos' })).toHaveTextContent(
      'Editar',
    );
    expect(within(paty).getByRole('button', { name: 'Eliminar a Patricia Cavazos' })).toBeInTheDocument();
  });

  it('another president is listed without "Eliminar"', () => {
    guardarSesion(sesionDePrueba({ id: HECTOR.id, rol: 'comite', clusterId: 'c1' }, 'tk'));
    // The session is the same as in the test where nothing is shown; what differs is the record in
    // the list, now marked as presiding. The section therefore appears because of the list. With
    // two presiding records, the other one keeps its edit button but loses the removal one.
    montar([LETI, { ...HECTOR, es_presidente: true }]);
    expect(within(fila('Leticia Cantú')).queryByRole('button', { name: /Eliminar/ })).toBeNull();
    expect(
      within(fila('Leticia Cantú')).getByRole('button', { name: 'Editar a Leticia Cantú' }),
    ).toBeTruthy();
  });
});

describe('registering a member', () => {
  // The form is fetched with `getByRole` right after the click, so it has to open without waiting
  // for any request.
  const abrir = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Agregar integrante' }));
    return screen.getByRole('form', { name: 'Nuevo integrante' });
  };

  it('comes with a generated password, another on request, and shows the confirmation once registered', async () => {
    const { recargar } = montar();
    const form = await abrir();
    expect(screen.getByRole('button', { name: 'Cerrar', expanded: true })).toBeInTheDocument();
    const clave = within(form).getByLabelText('Contraseña') as HTMLInputElement;
    // Twelve characters, all from the shared alphabet. The alphabet is placed inside a character
    // class, so a character with a special meaning there, such as `]`, would break this check.
    expect(clave.value).toMatch(new RegExp(`^[${ALFABETO_CLAVE}]{12}$`));
    expect(clave).toHaveAccessibleDescription(
      'Ya viene una generada. Mándasela a la persona: con ésa entra.',
    );
    // `clave` is the live input, so its value must be copied before asking for another password.
    const primera = clave.value;
    await userEvent.click(within(form).getByRole('button', { name: 'Generar otra' }));
    expect(clave.value).not.toBe(primera);
    // The blanks around the name are deliberate: the expected body below has it trimmed.
    await userEvent.type(within(form).getByLabelText('Nombre'), '  Luis Garza ');
    await userEvent.type(within(form).getByLabelText('Usuario'), 'luis');
    await userEvent.type(within(form).getByLabelText('Cargo en el comité'), 'Vocal');
    await userEvent.click(within(form).getByRole('button', { name: 'Dar de alta' }));

    const status = await screen.findByText(/^Listo:/);
    // The form is gone by now, but the detached input keeps its last value, so `clave.value` is
    // still the password that was sent. It is compared here, in the request and against the next
    // form.
    expect(status).toHaveTextContent(
      `Listo: Luis Garza ya puede entrar en Quelta Fraccionamientos con «luis» y la contraseña temporal «${clave.value}». Deberá cambiarla al entrar.`,
    );
    expect(status).toHaveAttribute('role', 'status');
    expect(escritos()).toEqual([
      {
        method: 'POST',
        url: '/api/panel/integrantes',
        body: {
          name: 'Luis Garza',
          email: '',
          usuario: 'luis',
          titulo_comite: 'Vocal',
          password: clave.value,
        },
      },
    ]);
    expect(screen.queryByRole('form', { name: 'Nuevo integrante' })).toBeNull();
    // Closing the form removes the focused button, so focus must go back to the button that opened
    // it.
    expect(screen.getByRole('button', { name: 'Agregar integrante' })).toHaveFocus();
    expect(recargar).toHaveBeenCalled();
    // The next form starts empty with a new password.
    const otra = await abrir();
    expect(within(otra).getByLabelText('Nombre')).toHaveValue('');
    expect(within(otra).getByLabelText('Contraseña')).not.toHaveValue(clave.value);
  });

  it('names the e-mail when the new member has no user name', async () => {
    // With `usuario` empty, the confirmation has to fall back to the e-mail as the name to sign in
    // with.
    respuestas.alta = { status: 200, body: { id: 'x', name: 'Marta', usuario: '', email: 'marta@x.mx' } };
    montar();
    const form = await abrir();
    await userEvent.type(within(form).getByLabelText('Nombre'), 'Marta');
    await userEvent.type(within(form).getByLabelText('Correo (opcional)'), 'marta@x.mx');
    await userEvent.click(within(form).getByRole('button', { name: 'Dar de alta' }));
    expect(await screen.findByText(/^Listo:/)).toHaveTextContent('con «marta@x.mx»');
  });

  // The second row types two blanks as the user name, which must count as empty; a check for a
  // non-empty string alone would let it through.
  it.each([
    ['no name', '', 'luis', ''],
    ['neither e-mail nor user name', 'Luis', '  ', ''],
  ])('with %s shows the message and sends nothing', async (_n, nombre, usuario, correo) => {
    montar();
    const form = await abrir();
    if (nombre) await userEvent.type(within(form).getByLabelText('Nombre'), nombre);
    if (usuario) await userEvent.type(within(form).getByLabelText('Usuario'), usuario);
    if (correo) await userEvent.type(within(form).getByLabelText('Correo (opcional)'), correo);
    await userEvent.click(within(form).getByRole('button', { name: 'Dar de alta' }));
    // Read without waiting, because the check happens before any request is made.
    expect(within(form).getByRole('alert')).toHaveTextContent(
      'Falta el nombre, o el correo y el usuario: con uno de los dos basta para entrar.',
    );
    expect(escritos()).toEqual([]);
  });

  it('a refusal shows its message and the field inside the form, which stays open', async () => {
    // Two levels of message: `message` belongs to the form as a whole, and `data.usuario.message`
    // must end up as the description of that one field.
    respuestas.alta = {
      status: 400,
      body: {
        message: 'No se pudo guardar: revisa los campos marcados.',
        data: { usuario: { message: 'Ese usuario ya existe.' } },
      },
    };
    montar();
    const form = await abrir();
    await userEvent.type(within(form).getByLabelText('Nombre'), 'Luis');
    await userEvent.type(within(form).getByLabelText('Usuario'), 'Vecina');
    await userEvent.click(within(form).getByRole('button', { name: 'Dar de alta' }));
    expect(
      await within(form).findByText('No se pudo guardar: revisa los campos marcados.'),
    ).toBeInTheDocument();
    expect(within(form).getByLabelText('Usuario')).toHaveAccessibleDescription('Ese usuario ya existe.');
    // The typed value survives the refusal, so it can be corrected instead of typed again.
    expect(within(form).getByLabelText('Usuario')).toHaveValue('Vecina');
    expect(screen.queryByText(/^Listo:/)).toBeNull();
  });

  it('leaving the form and coming back restores the typed fields with a new password, never stored', async () => {
    const { unmount } = montar();
    const form = await abrir();
    const clave = (within(form).getByLabelText('Contraseña') as HTMLInputElement).value;
    await userEvent.type(within(form).getByLabelText('Nombre'), 'Luis');
    await userEvent.type(within(form).getByLabelText('Usuario'), 'luis');
    unmount();
    // Joins all stored values into one text, so the checks hold whatever key the draft is saved
    // under.
    const guardado = Object.keys(localStorage)
      .map((k) => localStorage.getItem(k) ?? '')
      .join('\n');
    // Confirms that a draft was written; without it, the two checks for a missing password would
    // also pass if nothing had been saved.
    expect(guardado).toContain('luis');
    expect(guardado).not.toContain(clave);
    // Even an empty password field in the draft would fail here, since the word itself must not be
    // stored.
    expect(guardado).not.toMatch(/password/i);
    montar();
    const vuelta = await abrir();
    expect(within(vuelta).getByLabelText('Nombre')).toHaveValue('Luis');
    expect(within(vuelta).getByLabelText('Usuario')).toHaveValue('luis');
    const nueva = (within(vuelta).getByLabelText('Contraseña') as HTMLInputElement).value;
    expect(nueva).toMatch(new RegExp(`^[${ALFABETO_CLAVE}]{12}$`));
    expect(nueva).not.toBe(clave);
  });
});

describe('editing a member', () => {
  it('starts from the member, sends no password when left empty, and closes on success', async () => {
    const { recargar } = montar();
    await userEvent.click(screen.getByRole('button', { name: 'Editar a Héctor Villarreal' }));
    const form = screen.getByRole('form', { name: 'Editar a Héctor Villarreal' });
    expect(screen.getByRole('button', { name: 'Cerrar la edición de Héctor Villarreal' })).toHaveTextContent(
      'Cerrar',
    );
    expect(within(form).getByLabelText('Correo (opcional)')).toHaveValue('h@x.mx');
    expect(within(form).getByLabelText('Cargo en el comité')).toHaveValue('Tesorero');
    // Starts empty because a blank means "leave the password as it is": the expected body below
    // has no `password` key at all.
    expect(within(form).getByLabelText('Contraseña nueva')).toHaveValue('');
    await userEvent.clear(within(form).getByLabelText('Cargo en el comité'));
    await userEvent.type(within(form).getByLabelText('Cargo en el comité'), 'Tesorero general ');
    await userEvent.click(within(form).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('form', { name: /Editar a/ })).toBeNull());
    expect(screen.getByRole('button', { name: 'Editar a Héctor Villarreal' })).toHaveFocus();
    // All the other fields are sent, including the untouched ones, and the title loses its
    // trailing blank. `usuario` equals the id because of how `miembro` builds the record.
    expect(escritos()).toEqual([
      {
        method: 'PATCH',
        url: `/api/panel/integrantes/${HECTOR.id}`,
        body: {
          name: 'Héctor Villarreal',
          email: 'h@x.mx',
          usuario: HECTOR.id,
          titulo_comite: 'Tesorero general',
        },
      },
    ]);
    expect(recargar).toHaveBeenCalled();
  });

  it('a new password from "Generar una nueva" is sent; one edit form is open at a time', async () => {
    montar();
    await userEvent.click(screen.getByRole('button', { name: 'Editar a Héctor Villarreal' }));
    await userEvent.click(screen.getByRole('button', { name: 'Editar a Patricia Cavazos' }));
    // Opening the second form must close the first, so one match is expected for a pattern that
    // fits both.
    expect(screen.getAllByRole('form', { name: /^Editar a/ })).toHaveLength(1);
    const form = screen.getByRole('form', { name: 'Editar a Patricia Cavazos' });
    await userEvent.click(within(form).getByRole('button', { name: 'Generar una nueva' }));
    const clave = (within(form).getByLabelText('Contraseña nueva') as HTMLInputElement).value;
    expect(clave).toHaveLength(12);
    await userEvent.click(within(form).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(escritos()).toHaveLength(1));
    // Only the password matters here; the rest of the body is covered by the previous test.
    expect(escritos()[0].body).toMatchObject({ password: clave });
  });
});

describe('removing a member', () => {
  it('asks for the matching tick, and "Eliminar la cuenta" sends the id again as confirmation', async () => {
    const { recargar } = montar();
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar a Patricia Cavazos' }));
    const grupo = screen.getByRole('group', { name: 'Eliminar a Patricia Cavazos' });
    // A function rather than a stored element, because the button's label depends on the choice.
    // The pattern accepts both labels, and each call looks the button up again.
    const confirmar = () =>
      screen.getByRole('button', { name: /Confirmar cambio a residente|Eliminar cuenta definitivamente/ });
    // Nothing is chosen yet, so there is nothing to confirm.
    expect(confirmar()).toBeDisabled();
    await userEvent.click(
      within(grupo).getByRole('radio', { name: 'Quitar el cargo y dejar como residente' }),
    );
    expect(
      screen.getByText('Conservará su cuenta y su acceso al cluster, con los permisos de residente.'),
    ).toBeTruthy();
    await userEvent.click(
      screen.getByRole('checkbox', { name: 'Confirmo que quiero quitarle el cargo a Patricia Cavazos.' }),
    );
    expect(confirmar()).toHaveTextContent('Confirmar cambio a residente');
    expect(confirmar()).toBeEnabled();
    // Another choice clears the tick and changes the button.
    await userEvent.click(within(grupo).getByRole('radio', { name: 'Eliminar la cuenta' }));
    // The tick is named after the action, so a tick given for the milder choice cannot be carried
    // over to deleting the account.
    const tick = screen.getByRole('checkbox', {
      name: 'Confirmo que quiero eliminar la cuenta de Patricia Cavazos.',
    });
    expect(tick).not.toBeChecked();
    expect(confirmar()).toHaveTextContent('Eliminar cuenta definitivamente');
    expect(confirmar()).toBeDisabled();
    expect(
      screen.getByText(/Sus publicaciones, comentarios y registros se conservarán como «Usuario eliminado»/),
    ).toBeTruthy();
    await userEvent.click(tick);
    await userEvent.click(confirmar());
    await waitFor(() => expect(recargar).toHaveBeenCalled());
    // The member's id travels twice, in the path and as `confirmation`. A single entry also shows
    // that choosing and ticking send nothing by themselves.
    expect(escritos()).toEqual([
      {
        method: 'POST',
        url: `/v1/committee/${PATY.id}/removal`,
        body: { action: 'delete-account', confirmation: PATY.id },
      },
    ]);
    expect(screen.queryByRole('group', { name: 'Eliminar a Patricia Cavazos' })).toBeNull();
    // Focus goes to the heading and not back to the row's button, since a real reload can take the
    // removed member's row away.
    expect(screen.getByRole('heading', { name: 'Integrantes del comité' })).toHaveFocus();
  });

  it('a refusal leaves the panel open with its choice and tick, and the message above', async () => {
    // This route has no short key, so the answer is stored under the full path that the stub looks
    // up last.
    respuestas[`/v1/committee/${PATY.id}/removal`] = {
      status: 403,
      body: { message: 'No se puede quitar a quien preside.' },
    };
    const { recargar } = montar();
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar a Patricia Cavazos' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Quitar el cargo y dejar como residente' }));
    await userEvent.click(screen.getByRole('checkbox', { name: /quitarle el cargo/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar cambio a residente' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No se puede quitar a quien preside.');
    // Choice and tick are both kept after a refusal, so the same action can be sent again without
    // repeating the steps.
    expect(screen.getByRole('radio', { name: 'Quitar el cargo y dejar como residente' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: /quitarle el cargo/ })).toBeChecked();
    expect(recargar).not.toHaveBeenCalled();
  });

  it('"Cancelar" closes the panel; opening it again starts with no choice', async () => {
    montar();
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar a Patricia Cavazos' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Eliminar la cuenta' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('group', { name: 'Eliminar a Patricia Cavazos' })).toBeNull();
    // Reopening is what proves the choice was discarded; a closed panel could still be holding it.
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar a Patricia Cavazos' }));
    expect(screen.getByRole('radio', { name: 'Eliminar la cuenta' })).not.toBeChecked();
  });
});

describe('giving a title to a resident', () => {
  it('offers the active residents by name and sends the chosen one with the title', async () => {
    const { recargar } = montar();
    const select = screen.getByLabelText('Residente') as HTMLSelectElement;
    // The placeholder plus two residents. The options come from the read on mount, so choosing
    // before this wait could find just the placeholder.
    await waitFor(() => expect(select.options).toHaveLength(3));
    expect([...select.options].map((o) => o.text)).toEqual([
      'Elige un residente activo',
      'Arturo Ríos',
      'Sofía Leal',
    ]);
    const boton = screen.getByRole('button', { name: 'Agregar al comité' });
    expect(boton).toBeDisabled();
    await userEvent.selectOptions(select, 'Sofía Leal');
    await userEvent.type(screen.getByLabelText('Cargo'), 'Vocal de jardines');
    await userEvent.click(boton);
    await waitFor(() => expect(recargar).toHaveBeenCalled());
    // The chosen person is first in `RESIDENTES` but last among the sorted options, so this id
    // shows that the option carries the record's id and not a position.
    expect(escritos()).toEqual([
      {
        method: 'POST',
        url: '/v1/committee/promote',
        body: { userId: RESIDENTES[0].id, title: 'Vocal de jardines' },
      },
    ]);
    // `select` is the element found at the start, so the form stays mounted and is emptied in
    // place.
    expect(select).toHaveValue('');
    expect(screen.getByLabelText('Cargo')).toHaveValue('');
  });
});

describe('handing over the presidency', () => {
  // The controls sit inside a `details` element, so it is opened through its summary first. The
  // select is returned because later steps change the choice or look for the surrounding element.
  const elegir = async (name: string) => {
    await userEvent.click(screen.getByText('Transferir la presidencia'));
    const select = screen.getByLabelText('Nuevo presidente') as HTMLSelectElement;
    await userEvent.selectOptions(select, name);
    return select;
  };

  it('offers the other active members, asks for the tick, then stores her refreshed record and reloads', async () => {
    const { recargar } = montar();
    const select = await elegir('Patricia Cavazos');
    // Of the four committee records, her own and the inactive one are left out, which gives two
    // names after the placeholder.
    expect([...select.options].map((o) => o.text)).toEqual([
      'Elige un integrante',
      'Héctor Villarreal',
      'Patricia Cavazos',
    ]);
    const boton = screen.getByRole('button', { name: 'Confirmar transferencia de presidencia' });
    expect(boton).toBeDisabled();
    // The tick's label names the chosen member, so looking it up by name also checks that the
    // confirmation follows the select.
    await userEvent.click(
      screen.getByRole('checkbox', { name: 'Confirmo que quiero ceder la presidencia a Patricia Cavazos.' }),
    );
    // Another choice clears the tick.
    await userEvent.selectOptions(select, 'Héctor Villarreal');
    expect(screen.getByRole('checkbox', { name: /Héctor Villarreal/ })).not.toBeChecked();
    await userEvent.click(screen.getByRole('checkbox', { name: /Héctor Villarreal/ }));
    await userEvent.click(boton);
    await waitFor(() => expect(recargar).toHaveBeenCalled());
    // Drops the residents read but keeps the other GET, because the order matters: the handover
    // goes first, and her record is read again only after it.
    expect(
      envios.filter((e) => !e.url.startsWith('/api/collections')).map((e) => [e.method, e.url, e.body]),
    ).toEqual([
      ['POST', '/v1/presidency/transfer', { userId: HECTOR.id }],
      ['GET', '/v1/auth/me', null],
    ]);
    // The stored record takes the refreshed value while the token stays, even though the answer
    // carries no token.
    expect(leerSesion()?.vecino.es_presidente).toBe(false);
    expect(leerSesion()?.token).toBe('tk');
  });

  it('closing "Transferir la presidencia" clears the choice and the tick', async () => {
    montar();
    const select = await elegir('Patricia Cavazos');
    await userEvent.click(screen.getByRole('checkbox', { name: /Patricia Cavazos/ }));
    const detalles = select.closest('details') as HTMLDetailsElement;
    // Closes and reopens by hand, firing `toggle` each time so that the handler has run before the
    // checks. Reopening rules out values that were merely hidden.
    detalles.open = false;
    fireEvent(detalles, new Event('toggle'));
    detalles.open = true;
    fireEvent(detalles, new Event('toggle'));
    expect(select).toHaveValue('');
    // With no member chosen there is no tick to show, and the button is disabled again.
    expect(screen.queryByRole('checkbox', { name: /Patricia Cavazos/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirmar transferencia de presidencia' })).toBeDisabled();
  });

  it('a refused handover shows its message and changes nothing else', async () => {
    respuestas['/v1/presidency/transfer'] = {
      status: 400,
      body: { message: 'Elige un integrante activo del comité.' },
    };
    const { recargar } = montar();
    await elegir('Patricia Cavazos');
    await userEvent.click(screen.getByRole('checkbox', { name: /Patricia Cavazos/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar transferencia de presidencia' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Elige un integrante activo del comité.');
    expect(recargar).not.toHaveBeenCalled();
    // After a refusal her record must not be requested again, and the stored one still presides.
    expect(envios.some((e) => e.url === '/v1/auth/me')).toBe(false);
    expect(leerSesion()?.vecino.es_presidente).toBe(true);
  });

  // The handover itself succeeds in both rows, through the default answer; just the later read of
  // her record differs. A 500 is an answer, so the section goes on to reload, while `'red'`
  // rejects the request and stops before that.
  it.each([
    [
      'answers an error: the old record stays and the panel reloads',
      { status: 500, body: {} } as Respuesta,
      true,
    ],
    ['cannot be reached: its error shows and nothing reloads', 'red' as Respuesta, false],
  ])('when the record refresh %s', async (_n, respuesta, recarga) => {
    respuestas.yo = respuesta;
    const { recargar } = montar();
    await elegir('Patricia Cavazos');
    await userEvent.click(screen.getByRole('checkbox', { name: /Patricia Cavazos/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar transferencia de presidencia' }));
    // Works for the rejected request too, because the stub logs it before throwing.
    await waitFor(() => expect(envios.some((e) => e.url === '/v1/auth/me')).toBe(true));
    if (recarga) await waitFor(() => expect(recargar).toHaveBeenCalled());
    else {
      // This is the text of the `TypeError` thrown by `responder`.
      expect(await screen.findByRole('alert')).toHaveTextContent('Failed to fetch');
      expect(recargar).not.toHaveBeenCalled();
    }
    // Without a refreshed record the session keeps the old one in both rows, so it still says that
    // she presides.
    expect(leerSesion()?.vecino.es_presidente).toBe(true);
  });
});
