/*
 * Checks which photo a resident sees, how it is drawn and captioned, and how its info popover
 * opens and closes. The component tests save a session first where one is needed, then read the
 * choice back from the data attributes in the page. The last group runs the inline script taken
 * from index.html and compares the photo it preloads with the one the module's own table gives, so
 * the two copies of the rule cannot drift apart in the cases listed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VecinoPropio } from '../core/records';
import { guardarSesion } from '../core/session';
import { vecinoDePrueba } from '../test-fixtures';
import { FOTOS, FotoHeroe, fotoDeSector, InfoFoto } from './FotoHeroe';

/**
 * An orzal resident under the tamarel theme unless extra says otherwise. The spread comes last, so
 * even an explicit sector: undefined replaces the default.
 */
const vecino = (extra: Partial<VecinoPropio> = {}) =>
  vecinoDePrueba({
    name: 'Mariana',
    sector: 'orzal',
    brand: { name: 'Valle Tamarel', theme: 'tamarel' },
    ...extra,
  });

/**
 * Written out in full instead of being read from the texts, so a change to the photo's description
 * makes these tests fail.
 */
const CALLE =
  'Una calle del sector Orzal, en Valle Tamarel, con casas de dos pisos, guarniciones amarillas y un área verde con árboles jóvenes.';

describe('fotoDeSector', () => {
  // The match is exact, so 'Orzal' with a capital falls back to andador. 'toString' guards the
  // own-property check: a plain lookup would find the method every object inherits.
  it.each<[unknown, string]>([
    ['orzal', 'calle'],
    ['Orzal', 'andador'],
    ['tamarindos', 'andador'],
    ['', 'andador'],
    [null, 'andador'],
    [undefined, 'andador'],
    ['toString', 'andador'],
  ])('%j gives %s', (sector, foto) => {
    expect(fotoDeSector(sector)).toBe(foto);
  });
});

describe('FotoHeroe', () => {
  // Gives null when no photo is drawn, because the attribute is then left off the element.
  const fotoDibujada = () => document.querySelector('[data-foto]')?.getAttribute('data-foto') ?? null;

  // Columns are the case name, the changes to the resident (null saves no session), the key passed
  // as foto and the photo expected. An unknown key such as 'laguna' still draws andador, while a
  // null key, another theme or an inactive member draws none. The children must appear in all
  // cases.
  it.each<[string, Partial<VecinoPropio> | null, string | null, string | null]>([
    ['an orzal resident under tamarel', {}, fotoDeSector('orzal'), 'calle'],
    ['a resident of another sector', { sector: 'norte' }, fotoDeSector('norte'), 'andador'],
    ['a resident without sector', { sector: undefined }, fotoDeSector(undefined), 'andador'],
    ['a key missing from the table', {}, 'laguna', 'andador'],
    ['an explicit none', {}, null, null],
    ['another brand theme', { brand: { name: 'Alameda', theme: 'quelta' } }, 'calle', null],
    ['a member who is not active', { membershipState: 'pending' }, 'calle', null],
    ['no session at all', null, 'calle', null],
  ])('%s', (_n, extra, clave, esperada) => {
    if (extra) guardarSesion({ token: 't', vecino: vecino(extra) });
    render(
      <FotoHeroe foto={clave}>
        <p>Contenido</p>
      </FotoHeroe>,
    );
    expect(screen.getByText('Contenido')).toBeInTheDocument();
    expect(fotoDibujada()).toBe(esperada);
    expect(document.querySelectorAll('img')).toHaveLength(esperada ? 1 : 0);
  });

  it('draws the photo eagerly at its size, with its text unless decorative', () => {
    guardarSesion({ token: 't', vecino: vecino() });
    const { unmount } = render(<FotoHeroe foto="calle" />);
    const img = screen.getByRole('img', { name: CALLE });
    expect(img).toHaveAttribute('loading', 'eager');
    expect(img).toHaveAttribute('width', '1140');
    expect(img).toHaveAttribute('height', '700');
    // The first copy has to go before the second render, since the queries below look at the whole
    // document.
    unmount();
    render(<FotoHeroe foto="calle" decorativa />);
    expect(screen.queryByRole('img', { name: CALLE })).not.toBeInTheDocument();
    expect(document.querySelector('img')).toHaveAttribute('alt', '');
  });

  // Undefined and null mean different things for pie: the first falls back to the photo's own
  // text, the second removes the button.
  it.each<[string, string | null | undefined, string | null]>([
    ['its own text when no caption is given', undefined, CALLE],
    ['the caption given', 'Pie propio', 'Pie propio'],
    ['no info button for a null caption', null, null],
  ])('captions the photo with %s', (_n, pie, esperado) => {
    guardarSesion({ token: 't', vecino: vecino() });
    render(<FotoHeroe foto="calle" pie={pie} />);
    const boton = screen.queryByRole('button', { name: 'Sobre esta foto' });
    if (esperado === null) expect(boton).toBeNull();
    else expect(boton).toHaveAccessibleDescription(esperado);
  });

  // Tested both ways: a given tamarel session wins over a saved quelta one, and an explicit null
  // wins over a saved tamarel one, which leaves no photo.
  it('takes the theme from the session it is given over the current one', () => {
    guardarSesion({ token: 't', vecino: vecino({ brand: { name: 'Alameda', theme: 'quelta' } }) });
    const { unmount } = render(<FotoHeroe foto="calle" sesion={{ token: 't', vecino: vecino() }} />);
    expect(fotoDibujada()).toBe('calle');
    unmount();
    guardarSesion({ token: 't', vecino: vecino() });
    render(<FotoHeroe foto="calle" sesion={null} />);
    expect(fotoDibujada()).toBeNull();
  });
});

describe('InfoFoto', () => {
  // Returns the attribute's text, so the tests compare with 'true' and 'false' as strings. The
  // caption stays in the page either way.
  const abierto = () => document.querySelector('.info-foto')?.getAttribute('data-visible');

  // Clicks without a pointer over the box, as a touch screen gives them.
  it('is a named button described by the caption; a click toggles it', () => {
    render(<InfoFoto texto={CALLE} />);
    const boton = screen.getByRole('button', { name: 'Sobre esta foto' });
    expect(boton).toHaveAccessibleDescription(CALLE);
    expect(abierto()).toBe('false');
    fireEvent.click(boton);
    expect(abierto()).toBe('true');
    fireEvent.click(boton);
    expect(abierto()).toBe('false');
  });

  it('closes on a press outside and on Escape', () => {
    render(
      <>
        <InfoFoto texto={CALLE} />
        <p>Fuera</p>
      </>,
    );
    const boton = screen.getByRole('button', { name: 'Sobre esta foto' });
    fireEvent.click(boton);
    act(() => {
      fireEvent.pointerDown(screen.getByText('Fuera'));
    });
    expect(abierto()).toBe('false');
    fireEvent.click(boton);
    // A press on the button lies inside the box, so it must not count as outside. If it closed the
    // popover, the click that follows would open it again.
    fireEvent.pointerDown(boton);
    expect(abierto()).toBe('true');
    fireEvent.keyDown(boton, { key: 'Escape' });
    expect(abierto()).toBe('false');
  });

  it('opens while a mouse is over it, not for a touch', () => {
    render(<InfoFoto texto={CALLE} />);
    const caja = document.querySelector('.info-foto') as HTMLElement;
    // A touch also raises pointerenter, but there the click alone should decide, so only the mouse
    // opens the box by entering.
    fireEvent.pointerEnter(caja, { pointerType: 'touch' });
    expect(abierto()).toBe('false');
    fireEvent.pointerEnter(caja, { pointerType: 'mouse' });
    expect(abierto()).toBe('true');
    fireEvent.pointerLeave(caja, { pointerType: 'mouse' });
    expect(abierto()).toBe('false');
  });
});

// index.html asks for the home page's hero photo before any code runs; it must ask for the one drawn.
describe('the hero photo preload in index.html', () => {
  const html = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
  // Takes only script tags without attributes and picks the one whose text sets rel to preload,
  // written exactly that way with single quotes. Changing that spelling in index.html would leave
  // script undefined.
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .find((s) => s.includes("rel = 'preload'"));

  // The script adds its link to the real document head, which outlives a test, so the link, the
  // stored session and the path are all reset. A leftover link would make a case that expects null
  // fail.
  afterEach(() => {
    for (const l of document.head.querySelectorAll('link[rel="preload"]')) l.remove();
    localStorage.clear();
    window.history.replaceState(null, '', '/');
  });

  // A bare object with just the fields these cases vary, since it goes into storage as JSON. The
  // spread is shallow: passing brand replaces the whole brand.
  const vecina = (extra: Record<string, unknown>) => ({
    token: 't',
    vecino: { membershipState: 'active', brand: { theme: 'tamarel' }, ...extra },
  });

  it.each([
    ['the orzal sector', '/', vecina({ sector: 'orzal' }), FOTOS[fotoDeSector('orzal')].url],
    ['another sector', '/', vecina({ sector: 'norte' }), FOTOS[fotoDeSector('norte')].url],
    ['the quelta brand', '/', vecina({ brand: { theme: 'quelta' } }), null],
    ['a pending member', '/', vecina({ membershipState: 'pending' }), null],
    ['no session', '/', null, null],
    ['another page', '/tablon', vecina({ sector: 'orzal' }), null],
  ])('for %s at %s', (_caso, path, sesion, esperado) => {
    // The path and the stored session must be in place before the script runs, because it makes
    // its choice at once.
    window.history.replaceState(null, '', path);
    if (sesion) localStorage.setItem('kovo.sesion', JSON.stringify(sesion));
    // Code built with Function runs in the global scope and so sees the test's document and
    // localStorage. If no script was found, an empty one runs and the cases that expect a link
    // fail.
    new Function(script ?? '')();
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    expect(link?.getAttribute('href') ?? null).toBe(esperado);
  });
});
