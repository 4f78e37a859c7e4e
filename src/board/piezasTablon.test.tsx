/*
 * Renders the board's display pieces in a simulated page and checks what a reader would see or
 * operate: topic rows, author signatures, message bodies, the delete confirmation and attachments.
 * Two pure rules, the reply count and the row marks, are also called directly. Rows are rendered
 * inside a memory router, so navigation can be observed without leaving the page. The attachment
 * tests share a stored session and a fake window, set up before each test and undone after it.
 */
import { createEvent, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adjuntos } from './Adjuntos';
import { ConfirmarBorrado } from './ConfirmarBorrado';
import { CuerpoMensaje } from './CuerpoMensaje';
import type { TemaTablon } from './datosTablon';
import { FirmaAutor, MarcaEscritoPor } from './FirmaAutor';
import { cuentaRespuestas, fijadosPrimero, marcasDeFila } from './reglasTablon';
import { TablaTemas } from './TablaTemas';

/**
 * Photo addresses are built on the page's own origin so that they are accepted; the row marks
 * table includes another host to show the opposite.
 */
const base = window.location.origin;
/**
 * Builds an approved, open, unpinned topic by a named author. extra is spread last, so a test
 * overrides only the fields it is about.
 */
const tema = (extra: Partial<TemaTablon> = {}): TemaTablon =>
  ({
    id: 'abc123def456ghi',
    collectionId: 'temas',
    collectionName: 'temas',
    created: '2025-03-05 18:30:00.000Z',
    titulo: 'Baches en la entrada',
    cuerpo: 'x',
    tipo: 'tema',
    anonimo: false,
    aprobado: true,
    fijado: false,
    cerrado: false,
    autor_nombre: 'Ana',
    ...extra,
  }) as TemaTablon;

describe('reply count', () => {
  // 199 is the last exact figure. From 200 on a plus sign is shown, because contarRespuestas caps
  // its numbers there and 200 may stand for more. An unknown count reads as a dash, not as 0.
  it.each([
    [1, '1', 'respuesta'],
    [0, '0', 'respuestas'],
    [2, '2', 'respuestas'],
    [199, '199', 'respuestas'],
    [200, '200+', 'respuestas'],
    [250, '200+', 'respuestas'],
    [undefined, '—', 'respuestas'],
  ])('%s replies read "%s %s"', (n, cuenta, unidad) => {
    expect(cuentaRespuestas(n)).toEqual({ cuenta, unidad });
  });

  it('the row shows the count with its unit and links to the topic page', () => {
    render(
      <MemoryRouter>
        <TablaTemas temas={[tema({ nRespuestas: 1 })]} />
      </MemoryRouter>,
    );
    const enlace = screen.getByRole('link');
    expect(enlace).toHaveAttribute('href', '/tema?id=abc123def456ghi');
    // Covers the singular unit, and with it that the row passes nRespuestas through the count
    // rule.
    expect(enlace).toHaveTextContent('1 respuesta');
    expect(enlace).toHaveTextContent('TEMA VECINAL');
  });
});

/**
 * Prints the router's current address. An output element has the implicit role "status", which is
 * how the tests find it.
 */
function Donde() {
  const { pathname, search } = useLocation();
  return <output>{pathname + search}</output>;
}

describe('row link', () => {
  // Starts at /tablon, so staying put and moving to the topic give different addresses.
  const tabla = () =>
    render(
      <MemoryRouter initialEntries={['/tablon']}>
        <TablaTemas temas={[tema()]} />
        <Donde />
      </MemoryRouter>,
    );

  it('a plain click opens the topic within the site', () => {
    tabla();
    // The event is created apart from being fired so that the test keeps the object and can read
    // defaultPrevented afterwards.
    const clic = createEvent.click(screen.getByRole('link'), { button: 0 });
    fireEvent(screen.getByRole('link'), clic);
    // A prevented default shows that the router took the click; otherwise the browser would load
    // the page anew.
    expect(clic.defaultPrevented).toBe(true);
    expect(screen.getByRole('status')).toHaveTextContent('/tema?id=abc123def456ghi');
  });

  // These clicks ask the browser for something else, such as a new tab, so the link must neither
  // cancel them nor move the router.
  it.each([
    ['ctrl', { ctrlKey: true }],
    ['meta', { metaKey: true }],
    ['shift', { shiftKey: true }],
    ['alt', { altKey: true }],
    ['middle button', { button: 1 }],
  ])('a %s click is left to the browser', (_caso, opciones) => {
    tabla();
    const clic = createEvent.click(screen.getByRole('link'), { button: 0, ...opciones });
    fireEvent(screen.getByRole('link'), clic);
    expect(clic.defaultPrevented).toBe(false);
    // The pattern is anchored because a plain string would match any text that contains it, such
    // as a longer address.
    expect(screen.getByRole('status')).toHaveTextContent(/^\/tablon$/);
  });
});

describe('row marks', () => {
  // Covers singular and plural for both kinds of attachment. In the last case the photo sits on
  // another host and so is not counted, which keeps the mark in line with the photos that can be
  // shown.
  it.each([
    [{}, []],
    [{ fijado: true, cerrado: true }, ['Fijado', 'Cerrado']],
    [
      {
        fotos: [
          { id: 'a', url: `${base}/api/files/tablon/a.jpg` },
          { id: 'b', url: `${base}/api/files/tablon/b.jpg` },
        ],
        documentos: ['acta.pdf'],
      },
      ['2 fotos', '1 documento'],
    ],
    [
      { fotos: [{ id: 'a', url: `${base}/api/files/tablon/a.jpg` }], documentos: ['a.pdf', 'b.pdf'] },
      ['1 foto', '2 documentos'],
    ],
    [{ fotos: [{ id: 'a', url: 'https://otro.example/a.jpg' }] }, []],
  ])('%j gives %j', (campos, marcas) => {
    expect(marcasDeFila(campos)).toEqual(marcas);
  });

  it('pinned topics go first, the rest keep their order', () => {
    const lista = [{ id: 'a' }, { id: 'b', fijado: true }, { id: 'c' }, { id: 'd', fijado: true }];
    // Both groups keep their inner order: b stays before d, and a before c.
    expect(fijadosPrimero(lista).map((x) => x.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('the table raises pinned topics', () => {
    render(
      <MemoryRouter>
        <TablaTemas
          temas={[tema({ id: 'uno', titulo: 'Uno' }), tema({ id: 'dos', titulo: 'Dos', fijado: true })]}
        />
      </MemoryRouter>,
    );
    const filas = screen.getAllByRole('link');
    expect(filas[0]).toHaveTextContent('Dos');
    expect(within(filas[0]).getByText('Fijado')).toBeInTheDocument();
  });
});

describe('author signature', () => {
  // These are stored keys, not shown texts: 'collaborator' appears as "Vecino colaborador" and
  // 'neighbor' as "Buen vecino".
  const apariencia = {
    avatarFrame: 'double',
    nameColor: 'rosa',
    profileTitle: 'collaborator',
    profileBadge: 'neighbor',
  };

  it('shows a real person with frame, colour, title and badge', () => {
    const { container } = render(<FirmaAutor nombre="Ana López" apariencia={apariencia} />);
    expect(screen.getByText('Vecino colaborador')).toBeInTheDocument();
    expect(screen.getByText('Buen vecino')).toBeInTheDocument();
    expect(container.querySelector('[data-avatar-frame="double"]')).not.toBeNull();
    expect(screen.getByText('Ana López')).toHaveAttribute('data-name-color', 'rosa');
  });

  it('redraws the name colour when the page switches its colour scheme', async () => {
    document.documentElement.setAttribute('data-theme', 'tamarel-light');
    render(<FirmaAutor nombre="Ana López" apariencia={apariencia} />);
    const nombre = screen.getByText('Ana López');
    const claro = nombre.style.color;
    // Without a starting colour, the comparison below would not be between two schemes.
    expect(claro).not.toBe('');
    document.documentElement.setAttribute('data-theme', 'tamarel-dark');
    // The component has no new props here and must notice the attribute change by itself, which
    // happens a little later, hence the wait.
    await vi.waitFor(() => expect(nombre.style.color).not.toBe(claro));
    // The attribute sits on the document, outside what rendering cleans up, so it is removed for
    // the tests that follow.
    document.documentElement.removeAttribute('data-theme');
  });

  // The full appearance is passed each time, so the missing marks can only come from the name. The
  // numbered variant shows that the rule covers more than one exact text, and an empty name is
  // shown as "Sin nombre".
  it.each(['Anónimo', 'Usuario eliminado', 'Usuario eliminado 3', ''])(
    '"%s" carries no personal marks',
    (nombre) => {
      const { container } = render(<FirmaAutor nombre={nombre} apariencia={apariencia} />);
      expect(screen.queryByText('Vecino colaborador')).toBeNull();
      expect(screen.queryByText('Buen vecino')).toBeNull();
      expect(container.querySelector('[data-avatar-frame]')).toBeNull();
      expect(container.querySelector('[data-name-color]')).toBeNull();
      expect(screen.getByText(nombre || 'Sin nombre')).toBeInTheDocument();
    },
  );

  // A colour alone is enough for the plain mark. A position adds its name after the dot, and a
  // colour next to it does not change the text.
  it.each([
    [{ color: 'rosa' }, 'Comité'],
    [{ cargo: 'Tesorera' }, 'Comité · Tesorera'],
    [{ cargo: 'Tesorera', color: 'agua' }, 'Comité · Tesorera'],
  ])('committee mark for %j', (campos, texto) => {
    render(<FirmaAutor nombre="Ana" {...campos} />);
    expect(screen.getByText(texto)).toBeInTheDocument();
  });

  // 'rey' is an unknown title and 'none' stands for no badge. Neither may bring up a placeholder
  // label, and an appearance alone does not make someone a committee member.
  it('shows no committee mark without position or colour; unknown titles show nothing', () => {
    render(<FirmaAutor nombre="Ana" apariencia={{ profileTitle: 'rey', profileBadge: 'none' }} />);
    expect(screen.queryByText(/Comité/)).toBeNull();
    expect(screen.queryByText('Sin título')).toBeNull();
    expect(screen.queryByText('Sin insignia')).toBeNull();
  });

  it('the written-by mark shows only with a name', () => {
    const { container, rerender } = render(<MarcaEscritoPor nombre={undefined} />);
    expect(container).toBeEmptyDOMElement();
    // Renders again in the same container, so the mark is seen to appear once a name arrives.
    rerender(<MarcaEscritoPor nombre="Beto" />);
    expect(screen.getByText('escrito por Beto')).toBeInTheDocument();
    expect(screen.getByText('(visible para ti por ser parte del comité)')).toBeInTheDocument();
    expect(screen.getByTitle('Solo lo ve el comité')).toBeInTheDocument();
  });
});

describe('message body', () => {
  it('plain mode shows markup as text', () => {
    render(<CuerpoMensaje texto={'<b>hola</b>\n<img src=x onerror=alert(1)>'} />);
    // Finding the tags as readable text shows that they were escaped, not removed.
    expect(screen.getByText(/<b>hola<\/b>/)).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  it('HTML mode keeps safe markup and drops scripts', async () => {
    const { container } = render(
      <CuerpoMensaje
        html
        texto={'<p><b>Aviso</b></p><img src=x onerror="alert(1)"><script>alert(2)</script>'}
      />,
    );
    // The markup may appear after the first render, so the test waits for the kept part first. The
    // absence checks below would otherwise pass on a container that is still empty.
    await waitFor(() => expect(container.querySelector('b')).toHaveTextContent('Aviso'));
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
  });
});

describe('delete confirmation control', () => {
  // Renders the control with a given delete action and returns the after-delete spy, so each test
  // can tell whether it ran.
  const montar = (borrar: () => Promise<unknown>, alBorrar = vi.fn()) => {
    render(
      <ConfirmarBorrado
        nombre="Eliminar el tema"
        aviso="Se borra. No se puede deshacer."
        borrar={borrar}
        alBorrar={alBorrar}
      />,
    );
    return alBorrar;
  };

  it('asks, focuses "Cancelar", and Escape returns to the button with the focus on it', async () => {
    const user = userEvent.setup();
    const borrar = vi.fn(async () => true);
    montar(borrar);
    await user.click(screen.getByRole('button', { name: 'Eliminar el tema' }));
    expect(screen.getByRole('group', { name: 'Se borra. No se puede deshacer.' })).toBeInTheDocument();
    // The focus starts on the harmless choice, so a stray Enter does not delete anything.
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Sí, eliminar' })).toHaveAccessibleDescription(
      'Se borra. No se puede deshacer.',
    );
    // Both ways out are tried, Escape and the cancel button. Each must give the focus back to the
    // first button, or a keyboard user would lose their place.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('button', { name: 'Eliminar el tema' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Eliminar el tema' }));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByRole('button', { name: 'Eliminar el tema' })).toHaveFocus();
    expect(borrar).not.toHaveBeenCalled();
  });

  it('while deleting both buttons are disabled and Escape does nothing; success runs the after-delete action', async () => {
    const user = userEvent.setup();
    // Receives the resolve function of the pending promise, which lets the test hold the deletion
    // halfway. The empty function is only a starting value.
    let terminar: (v: unknown) => void = () => {};
    const alBorrar = montar(() => new Promise((r) => (terminar = r)));
    await user.click(screen.getByRole('button', { name: 'Eliminar el tema' }));
    await user.click(screen.getByRole('button', { name: 'Sí, eliminar' }));
    expect(screen.getByRole('button', { name: 'Eliminando' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    // Leaving at this point would hide a deletion that is already under way, so the key must have
    // no effect.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('button', { name: 'Eliminando' })).toBeInTheDocument();
    terminar(true);
    await vi.waitFor(() => expect(alBorrar).toHaveBeenCalledTimes(1));
    // Success does not bring the question back: the control stays busy, so a second deletion
    // cannot be started from it.
    expect(screen.getByRole('button', { name: 'Eliminando' })).toBeInTheDocument();
  });

  it('a failure shows its message in a polite live region and keeps asking, with the focus back on "Sí, eliminar"', async () => {
    const user = userEvent.setup();
    // An async function that throws gives a rejected promise, the same form in which the board's
    // delete calls fail.
    const alBorrar = montar(async () => {
      throw new Error('No se pudo borrar (el servidor respondió 500).');
    });
    await user.click(screen.getByRole('button', { name: 'Eliminar el tema' }));
    await user.click(screen.getByRole('button', { name: 'Sí, eliminar' }));
    const aviso = await screen.findByText('No se pudo borrar (el servidor respondió 500).');
    expect(aviso).toHaveAttribute('aria-live', 'polite');
    expect(screen.getByRole('button', { name: 'Sí, eliminar' })).toBeEnabled();
    // The button was disabled during the attempt, so the focus has to be put back on it to allow a
    // retry from the keyboard.
    expect(screen.getByRole('button', { name: 'Sí, eliminar' })).toHaveFocus();
    expect(alBorrar).not.toHaveBeenCalled();
  });
});

describe('attachments display', () => {
  // Has to pass esIdValido, because urlDocumento refuses other ids before it asks for a token.
  const ID = 'abc123def456ghi';
  // One document carries the ten-character suffix and the other does not, so both outcomes of
  // nombreDocumento are covered.
  const registro = {
    id: ID,
    titulo: 'Bache',
    fotos: [
      { id: 'f1', url: `${base}/api/files/tablon/f1/a.jpg` },
      { id: 'f2', url: `${base}/api/files/tablon/f2/b.jpg` },
    ],
    documentos: ['acta_k3j9x0q2zz.pdf', 'plano.pdf'],
  };
  // Stands in for the window that window.open returns, with just the members these tests need.
  let ventana: { opener: unknown; closed: boolean; location: { href: string }; close: () => void };

  beforeEach(() => {
    // Provides the session whose token 'tok' is expected later in the Authorization header.
    localStorage.setItem(
      'kovo.sesion',
      JSON.stringify({ token: 'tok', vecino: { id: 'u1', rol: 'vecino' } }),
    );
    // opener starts out filled, so the test can see it being cleared.
    ventana = { opener: window, closed: false, location: { href: '' }, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(ventana as unknown as Window);
  });
  // Both calls are needed: the first puts back the global fetch, the second the spied window.open.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows nothing without photos or documents', () => {
    // The documents field is an empty string here, the other form of "none" that documentosDe
    // accepts besides an empty list.
    const { container } = render(<Adjuntos registro={{ id: ID, fotos: [], documentos: '' }} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the photos as links to new tabs and the documents by their shown names, headings at the given level', () => {
    render(<Adjuntos registro={registro} nivel={3} />);
    expect(screen.getByRole('heading', { level: 3, name: 'Fotos' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 3, name: 'Documentos' })).toBeInTheDocument();
    // The accessible name carries position, total and topic title, which tells the photos apart
    // without seeing them.
    const foto = screen.getByRole('img', { name: 'Foto 2 de 2 del tema «Bache»' });
    expect(foto).toHaveAttribute('loading', 'lazy');
    const enlace = foto.closest('a');
    expect(enlace).toHaveAttribute('href', `${base}/api/files/tablon/f2/b.jpg`);
    expect(enlace).toHaveAttribute('target', '_blank');
    expect(enlace).toHaveAttribute('rel', 'noopener noreferrer');
    expect(enlace).toHaveTextContent('(se abre en otra pestaña)');
    expect(screen.getByText('acta.pdf')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abrir acta.pdf' })).toHaveTextContent('Abrir');
    expect(screen.getByRole('button', { name: 'Abrir plano.pdf' })).toBeInTheDocument();
  });

  it('opens a document through a fresh file token, showing "Abriendo" meanwhile', async () => {
    const user = userEvent.setup();
    // Keeps the token request open, so the busy state can be checked before the answer comes.
    let responder: (r: Response) => void = () => {};
    const fetchMock = vi.fn(() => new Promise<Response>((r) => (responder = r)));
    vi.stubGlobal('fetch', fetchMock);
    render(<Adjuntos registro={registro} />);
    await user.click(screen.getByRole('button', { name: 'Abrir acta.pdf' }));
    expect(screen.getByRole('button', { name: 'Abriendo' })).toBeDisabled();
    // The window is opened empty while the click is still being handled, since browsers may block
    // one opened after a wait. This is checked before the token arrives, which proves the order.
    expect(window.open).toHaveBeenCalledWith('', '_blank');
    // The link back to this page is already cut before the new window gets an address.
    expect(ventana.opener).toBeNull();
    responder(new Response(JSON.stringify({ token: 'ficha' })));
    expect(await screen.findByRole('button', { name: 'Abrir acta.pdf' })).toBeEnabled();
    // The address uses the stored file name with its suffix, although the button shows the short
    // one.
    expect(ventana.location.href).toBe(`${base}/api/files/temas/${ID}/acta_k3j9x0q2zz.pdf?token=ficha`);
    expect(fetchMock).toHaveBeenCalledWith(
      `${base}/api/files/token`,
      expect.objectContaining({ method: 'POST', headers: { Authorization: 'tok' } }),
    );
  });

  it('a document that cannot be opened shows the fixed text in a polite region and opens nothing', async () => {
    const user = userEvent.setup();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { status: 500 })),
    );
    render(<Adjuntos registro={registro} />);
    await user.click(screen.getByRole('button', { name: 'Abrir plano.pdf' }));
    const error = await screen.findByText('No se pudo abrir el documento. Inténtalo otra vez.');
    expect(error).toHaveAttribute('aria-live', 'polite');
    // The window was opened before the token request failed, so it has to be closed again and must
    // not have received an address.
    expect(ventana.close).toHaveBeenCalled();
    expect(ventana.location.href).toBe('');
    // The button is usable again, so the reader can retry as the message suggests.
    expect(screen.getByRole('button', { name: 'Abrir plano.pdf' })).toBeEnabled();
  });
});
