/*
 * Checks the painting of the page through what ends up on the document root and in the browser
 * bar's meta tag. A stubbed `matchMedia` plays the device's dark or light setting, and sessions
 * are built with a brand of choice. The root's attributes and inline styles are cleared after each
 * test, because the code under test reads the brand back from them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Marca, VecinoPropio } from '../core/records';
import { sesionDePrueba } from '../test-fixtures';
import { aplicarModo, aplicarTema, canales, fijarPreferencia, hexDeCanales, leerPreferencia } from './theme';

function dispositivo(oscuro: boolean) {
  // Only a query containing `dark` follows the flag, as `CONSULTA_OSCURO` does; any other query
  // answers false.
  window.matchMedia = vi.fn().mockImplementation((q: string) => ({
    matches: q.includes('dark') ? oscuro : false,
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

/**
 * The brand is put in both places a session can carry it; `marcaEnVigor` reads the community's
 * first.
 */
const sesion = (brand: Marca, extra: Partial<VecinoPropio> = {}) =>
  sesionDePrueba({ brand, community: { version: 1, modules: {}, brand }, ...extra });

const raiz = () => document.documentElement;
const colorBarra = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

afterEach(() => {
  // Colours, font and colour scheme are inline styles, so dropping `style` clears them together.
  raiz().removeAttribute('style');
  raiz().removeAttribute('data-brand');
  raiz().removeAttribute('data-theme');
});

describe('appearance preference', () => {
  // Matching is exact: `Dark` with a capital falls back to `system`, as does a missing value.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    [null, 'system'],
  ])('stored %s reads as %s', (guardado, esperado) => {
    if (guardado !== null) localStorage.setItem('kovo.theme', guardado);
    expect(leerPreferencia()).toBe(esperado);
  });

  it('keeps only light or dark, applies it and announces it', () => {
    dispositivo(true);
    const aviso = vi.fn();
    window.addEventListener('kovo:theme', aviso);
    expect(fijarPreferencia('light')).toBe('light');
    expect(localStorage.getItem('kovo.theme')).toBe('light');
    expect(raiz().getAttribute('data-theme')).toBe('quelta-light');
    expect(colorBarra()).toBe('#e4ecdf');
    // An unknown value counts as `system`, so the stored `light` is removed and the dark device
    // decides again. The event is raised for this call too.
    expect(fijarPreferencia('rosa')).toBe('system');
    expect(leerPreferencia()).toBe('system');
    expect(raiz().getAttribute('data-theme')).toBe('quelta');
    expect(aviso).toHaveBeenCalledTimes(2);
    window.removeEventListener('kovo:theme', aviso);
  });
});

describe('aplicarModo', () => {
  // An explicit preference beats the device: `tamarel` with `light` on a dark device still gives
  // `tamarel-light` and its paper `#eee3d0`.
  it.each([
    ['quelta', 'system', true, 'quelta', '#294345', 'dark'],
    ['quelta', 'system', false, 'quelta-light', '#e4ecdf', 'light'],
    ['tamarel', 'dark', false, 'tamarel', '#302b38', 'dark'],
    ['tamarel', 'light', true, 'tamarel-light', '#eee3d0', 'light'],
  ] as const)('%s, %s, device dark %s', (marca, pref, oscuro, tema, barra, modo) => {
    dispositivo(oscuro);
    raiz().setAttribute('data-brand', marca);
    expect(aplicarModo(pref)).toBe(modo);
    expect(raiz().getAttribute('data-theme')).toBe(tema);
    expect(raiz().style.colorScheme).toBe(modo);
    expect(colorBarra()).toBe(barra);
  });
});

describe('theme applier', () => {
  it('paints a tamarel member in light mode with the brand light palette', () => {
    dispositivo(false);
    localStorage.setItem('kovo.theme', 'light');
    aplicarTema(
      sesion({
        theme: 'tamarel',
        accent: '#FFAA00',
        font: 'system-sans',
        palette: { light: { paper: '#f0e0c0', ink: '#FFF', soft: 'red' } },
      }),
    );
    expect(raiz().getAttribute('data-brand')).toBe('tamarel');
    expect(raiz().getAttribute('data-theme')).toBe('tamarel-light');
    expect(raiz().style.getPropertyValue('--c-paper')).toBe('240 224 192');
    // Three-digit and named colours are skipped and the base stays.
    expect(raiz().style.getPropertyValue('--c-ink')).toBe('');
    expect(raiz().style.getPropertyValue('--c-soft')).toBe('');
    expect(raiz().style.getPropertyValue('--cluster-accent-dark')).toBe('255 170 0');
    expect(raiz().style.getPropertyValue('--community-font')).toBe('ui-sans-serif, system-ui, sans-serif');
    // The bar takes the palette's paper, 240 224 192 turned back to hex, in place of the base's
    // `#eee3d0`.
    expect(colorBarra()).toBe('#f0e0c0');
  });

  it('returns to the quelta base and drops the cluster colours on sign-out', () => {
    dispositivo(true);
    aplicarTema(sesion({ theme: 'tamarel', accent: '#112233', palette: { dark: { paper: '#101010' } } }));
    expect(raiz().style.getPropertyValue('--c-paper')).toBe('16 16 16');
    // A null session has no brand of its own, so the inline variables set above must go and the
    // bar returns to the base paper.
    aplicarTema(null);
    expect(raiz().getAttribute('data-brand')).toBe('quelta');
    expect(raiz().getAttribute('data-theme')).toBe('quelta');
    expect(raiz().style.getPropertyValue('--c-paper')).toBe('');
    expect(raiz().style.getPropertyValue('--cluster-accent-dark')).toBe('');
    expect(colorBarra()).toBe('#294345');
  });

  it('uses the shipped brand for a member who is not active', () => {
    dispositivo(true);
    aplicarTema(
      sesion({ theme: 'tamarel', palette: { dark: { paper: '#101010' } } }, { membershipState: 'pending' }),
    );
    expect(raiz().getAttribute('data-brand')).toBe('quelta');
    expect(raiz().style.getPropertyValue('--c-paper')).toBe('');
  });
});

describe('colour channels', () => {
  // Both letter cases pass; a short form, a name or a seventh digit gives null.
  it.each([
    ['#294345', '41 67 69'],
    ['#ABCDEF', '171 205 239'],
    ['#abc', null],
    ['red', null],
    ['#2943450', null],
    [undefined, null],
  ])('%s → %s', (color, esperado) => {
    expect(canales(color)).toBe(esperado);
  });

  // Outer spaces are trimmed and each channel is padded to two digits, so 0 becomes `00`.
  it.each([
    ['41 67 69', '#294345'],
    [' 0 0 255 ', '#0000ff'],
    ['1 2', null],
    ['', null],
  ])('%s → %s', (valor, esperado) => {
    expect(hexDeCanales(valor)).toBe(esperado);
  });
});
