/*
 * Checks where focus lands when the page changes, using small harness apps on an in-memory router.
 * The main harness keys the hook on path, query and a signed-in flag, and its buttons navigate or
 * sign in; the second keys it on the path alone and swaps a loading heading for the real one. Late
 * headings come from real timers, so most checks wait for focus instead of reading it at once.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { MemoryRouter, useLocation, useNavigate, useSearchParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import { useFocoDePagina } from './useFocoDePagina';

// Pages of the harness: one draws its heading only after its data "arrives", one has no heading.
function Tardia() {
  const [lista, setLista] = useState(false);
  useEffect(() => {
    // The 30 ms delay is far below the hook's 1500 ms fallback, so the heading has to be picked up
    // by its mutation observer.
    const t = setTimeout(() => setLista(true), 30);
    return () => clearTimeout(t);
  }, []);
  return lista ? <h1>Finanzas</h1> : <p>Cargando…</p>;
}

function Buscador() {
  // Each keystroke rewrites the query and so changes the hook's key, while the path stays the same
  // and the input stays mounted.
  const [q, setQ] = useSearchParams();
  return (
    <>
      <h1>Bitácora</h1>
      <label>
        Buscar
        <input value={q.get('q') ?? ''} onChange={(e) => setQ({ q: e.target.value })} />
      </label>
    </>
  );
}

function Marco() {
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  const [dentro, setDentro] = useState(false);
  // Signing in at /acceso turns the key from "/acceso|false" into "/acceso|true", a change with no
  // navigation.
  useFocoDePagina(`${pathname}${search}|${dentro}`);
  const pagina: Record<string, React.ReactNode> = {
    '/': <h1>Inicio</h1>,
    '/finanzas': <Tardia />,
    '/bitacora': <Buscador />,
    '/acceso': dentro ? <h1>Mi cuenta</h1> : <h1>Entrar</h1>,
    '/formulario': (
      <>
        <Tardia />
        {/* biome-ignore lint/a11y/noAutofocus: a page that focuses its own field first */}
        <input aria-label="Monto" autoFocus />
      </>
    ),
    '/sin-titulo': (
      <>
        <p>Nada</p>
        <button type="button">Primero</button>
      </>
    ),
  };
  return (
    <>
      <nav>
        {Object.keys(pagina).map((p) => (
          <button key={p} type="button" onClick={() => navigate(p)}>
            {`ir ${p}`}
          </button>
        ))}
        <button type="button" onClick={() => setDentro(true)}>
          entrar
        </button>
      </nav>
      <main key={pathname}>{pagina[pathname]}</main>
    </>
  );
}

const montar = (ruta = '/') =>
  render(
    <MemoryRouter initialEntries={[ruta]}>
      <Marco />
    </MemoryRouter>,
  );

describe('focus on a new page', () => {
  it('leaves focus alone on the first draw', () => {
    // The first settled key is only recorded as the landing, so nothing is focused.
    montar();
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['/', 'Inicio'],
    ['/finanzas', 'Finanzas'],
    ['/acceso', 'Entrar'],
  ])(
    'going to %s lands on its heading "%s", which takes focus without entering the tab order',
    async (ruta, titulo) => {
      // Starting at /bitacora makes each of the tested addresses a real change of key.
      montar('/bitacora');
      await userEvent.click(screen.getByRole('button', { name: `ir ${ruta}` }));
      const h1 = await screen.findByRole('heading', { level: 1, name: titulo });
      await waitFor(() => expect(h1).toHaveFocus());
      // A heading cannot take focus by itself; -1 lets `focus()` work while Tab still skips it.
      expect(h1).toHaveAttribute('tabindex', '-1');
    },
  );

  it('signing in on the same address counts as a new page', async () => {
    montar('/acceso');
    await userEvent.click(screen.getByRole('button', { name: 'entrar' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Mi cuenta' })).toHaveFocus());
  });

  it('a page without a heading gets its first control', async () => {
    montar();
    await userEvent.click(screen.getByRole('button', { name: 'ir /sin-titulo' }));
    // The fallback to a first control fires after 1500 ms, later than the default 1000 ms wait of
    // `waitFor`.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Primero' })).toHaveFocus(), {
      timeout: 3000,
    });
  });

  it('typing into a field that writes the query keeps the focus in the field', async () => {
    montar('/bitacora');
    const campo = screen.getByRole('textbox', { name: 'Buscar' });
    // Typing clicks the field first, so focus is already in an input when the key changes, and the
    // hook gives up at once.
    await userEvent.type(campo, 'agua');
    expect(campo).toHaveValue('agua');
    expect(campo).toHaveFocus();
  });

  it('a page that focuses its own field keeps it', async () => {
    montar('/bitacora');
    await userEvent.click(screen.getByRole('button', { name: 'ir /formulario' }));
    // The late heading must be present before the check; earlier, the field would hold focus even
    // if the heading were about to take it.
    await screen.findByRole('heading', { name: 'Finanzas' });
    expect(screen.getByRole('textbox', { name: 'Monto' })).toHaveFocus();
  });
});

function Recargada() {
  const [lista, setLista] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setLista(true), 40);
    return () => clearTimeout(t);
  }, []);
  // The different keys make React replace the h1 element, not just its text, so the focused one
  // leaves the document and focus drops to the body.
  return lista ? <h1 key="lista">Proyectos</h1> : <h1 key="cargando">Cargando</h1>;
}
function Marco2() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  useFocoDePagina(pathname);
  return (
    <>
      <button type="button" onClick={() => navigate('/proyectos')}>
        ir
      </button>
      <main key={pathname}>{pathname === '/proyectos' ? <Recargada /> : <h1>Inicio</h1>}</main>
    </>
  );
}

describe('focus on a page that replaces its loading heading', () => {
  it('follows to the loaded page’s heading', async () => {
    render(
      <MemoryRouter>
        <Marco2 />
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'ir' }));
    // Focus first goes to "Cargando"; when that is removed after 40 ms, the hook sees its target
    // disconnected and moves on to the new heading.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Proyectos' })).toHaveFocus());
  });
});
