/*
 * Pins how a community's settings become what screens show: two layers of module switches, a brand
 * built from a base theme plus overrides, and the on-or-off answers drawn from a configuration.
 * The resolver cases pass plain objects and mostly compare whole results, so an extra or missing
 * key fails too. The section cases go through a session instead: `seccionVisible` looks up a
 * section's modules and asks `sesionTieneModulo` about them, which hands the session's community
 * to `moduloActivo`.
 */
import { describe, expect, it } from 'vitest';
import {
  MODULOS,
  moduloActivo,
  PALETAS,
  ROLES_DE_COLOR,
  resolverMarca,
  resolverModulos,
  seccionVisible,
  sesionTieneModulo,
} from './community';
import { moduloDeSeccion } from './seccionesPanel';
import type { Sesion } from './session';

/**
 * The result when neither layer says anything. Expected rows spread it and name only what differs.
 */
const todos = { topics: true, projects: true, finances: true, logbook: true, rewards: true };

// Rewards depends on topics once both layers are merged: rewards on in the first and topics off in
// the second ends with both off. A known key holding the text "true" becomes false, while an
// unknown key keeps its "x" unconverted.
describe('resolverModulos', () => {
  it.each([
    ['nothing given', undefined, undefined, todos],
    [
      'rewards on, topics off',
      { rewards: true, topics: false },
      undefined,
      { ...todos, topics: false, rewards: false },
    ],
    ['second layer wins', { finances: false }, { finances: true }, todos],
    ['second switches off', undefined, { logbook: false }, { ...todos, logbook: false }],
    ['the text "true" counts as off', { projects: 'true' }, undefined, { ...todos, projects: false }],
    ['unknown keys pass through', { extra: 'x' }, null, { ...todos, extra: 'x' }],
    [
      'topics off in the second layer turns rewards off',
      { rewards: true },
      { topics: false },
      { ...todos, topics: false, rewards: false },
    ],
  ])('%s', (_n, primero, segundo, esperado) => {
    expect(resolverModulos(primero, segundo)).toEqual(esperado);
  });

  it('lists the modules in their order', () => {
    expect(MODULOS.map((m) => m.clave)).toEqual(['topics', 'projects', 'finances', 'logbook', 'rewards']);
    expect(MODULOS.map((m) => m.etiqueta)).toEqual([
      'Tablón',
      'Proyectos',
      'Finanzas',
      'Bitácora',
      'Recompensas',
    ]);
  });
});

describe('resolverMarca', () => {
  it('defaults to the quelta base with the product name', () => {
    expect(resolverMarca()).toEqual({
      name: 'Quelta Fraccionamientos',
      theme: 'quelta',
      font: 'nunito-sans',
      palette: PALETAS.quelta,
    });
  });

  it('tamarel with its own accent changes only the dark accent', () => {
    const m = resolverMarca({ theme: 'tamarel', accent: '#112233' });
    expect(m.palette.dark).toEqual({ ...PALETAS.tamarel.dark, accent: '#112233' });
    // The literal is needed beside the comparison below, which reads the same constant on both
    // sides and so would not notice a changed light accent.
    expect(m.palette.light.accent).toBe('#854606');
    expect(m.palette.light).toEqual(PALETAS.tamarel.light);
  });

  it('a palette entry for the light ink overrides only that role', () => {
    const m = resolverMarca({ palette: { light: { ink: '#000000' } } });
    expect(m.palette.light).toEqual({ ...PALETAS.quelta.light, ink: '#000000' });
    expect(m.palette.dark).toEqual(PALETAS.quelta.dark);
  });

  it('an unknown base takes the quelta palettes', () => {
    // Only the palettes are compared, so the theme name returned for an unknown base is not fixed
    // here.
    expect(resolverMarca({ theme: 'neon' }).palette).toEqual(PALETAS.quelta);
  });

  it('lays the second brand over the first, field by field and role by role', () => {
    // The second brand is silent on theme, font and `soft`, so those stay from the first; it wins
    // on name and `ink`, giving #333333 over #111111.
    const m = resolverMarca(
      {
        name: 'Valle',
        theme: 'tamarel',
        font: 'system-sans',
        palette: { dark: { ink: '#111111', soft: '#222222' } },
      },
      { name: 'Orzal', palette: { dark: { ink: '#333333' } } },
      'Barrio',
    );
    // A partial match, because the palette is checked separately. "Orzal" also beats the third
    // argument, "Barrio".
    expect(m).toMatchObject({ name: 'Orzal', theme: 'tamarel', font: 'system-sans' });
    expect(m.palette.dark).toEqual({ ...PALETAS.tamarel.dark, ink: '#333333', soft: '#222222' });
  });

  it('an explicit palette accent wins over the brand accent', () => {
    const m = resolverMarca({ accent: '#aaaaaa', palette: { dark: { accent: '#bbbbbb' } } });
    expect(m.palette.dark.accent).toBe('#bbbbbb');
  });

  it('uses the name given to the resolution', () => {
    // The third argument acts as a fallback name, used here because neither brand carries one.
    expect(resolverMarca({ theme: 'quelta' }, null, 'Valle Tamarel').name).toBe('Valle Tamarel');
  });

  it('names the colour roles in order', () => {
    expect(ROLES_DE_COLOR.map((r) => `${r.clave}:${r.etiqueta}`)).toEqual([
      'paper:Fondo',
      'band:Superficies',
      'line:Separadores',
      'ink:Texto',
      'soft:Texto secundario',
      'accent:Acento',
      'control:Bordes de controles',
    ]);
  });
});

// Without a version the switches are ignored, so finances set to false still answers true. With
// version 1 a missing key or the text "true" counts as off. Names outside the module list are off
// either way, including "toString", which every plain object inherits.
describe('moduloActivo', () => {
  it.each([
    ['no version: everything on', { modules: { finances: false } }, 'finances', true],
    ['no configuration', null, 'topics', true],
    ['version 1, on', { version: 1, modules: { finances: true } }, 'finances', true],
    ['version 1, key missing', { version: 1, modules: {} }, 'finances', false],
    ['version 1, text "true"', { version: 1, modules: { finances: 'true' } }, 'finances', false],
    ['version 1, no modules', { version: 1 }, 'logbook', false],
    ['not a module', { version: 1, modules: { bogus: true } }, 'bogus', false],
    ['not a module without version', undefined, 'toString', false],
  ])('%s', (_n, config, clave, esperado) => {
    expect(moduloActivo(config, clave)).toBe(esperado);
  });
});

/**
 * The version is what makes the switches count; without it `moduloActivo` would report every known
 * module as on. The double cast is there because only the fields these tests read are filled in.
 */
function sesionCon(modules: Record<string, boolean>): Sesion {
  return {
    token: 't',
    vecino: { id: 'v', rol: 'comite', membershipState: 'active', community: { version: 1, modules } },
  } as unknown as Sesion;
}

describe('sections', () => {
  it.each([
    ['movimiento', 'finances'],
    ['comprobante', 'finances'],
    ['proyecto', 'projects'],
    ['cotizacion', 'projects'],
    ['ganadora', 'projects'],
    ['evento', 'logbook'],
    ['moderacion', null],
    ['constructor', null],
  ])('moduloDeSeccion(%s) is %s', (seccion, modulo) => {
    // "constructor" guards against a plain object lookup finding an inherited member instead of no
    // module.
    expect(moduloDeSeccion(seccion)).toBe(modulo);
  });

  it.each([
    ['proveedores', { projects: false, finances: true }, true],
    ['proveedores', { projects: false, finances: false, logbook: true }, false],
    ['publicar', { logbook: true }, true],
    ['publicar', { topics: true }, false],
    ['movimiento', { finances: false, projects: true }, false],
    ['evento', { logbook: true }, true],
    ['moderacion', {}, true],
  ])('seccionVisible(%s) with %j is %s', (seccion, modules, esperado) => {
    // One module on is enough: "proveedores" shows with finances alone but not with logbook alone.
    // "moderacion" shows with every switch missing because it has no modules to ask about.
    expect(seccionVisible(sesionCon(modules), seccion)).toBe(esperado);
  });

  it('nothing is available without a session', () => {
    expect(sesionTieneModulo(null, 'topics')).toBe(false);
    // This is false because "proveedores" has modules; a section without any is visible even with
    // a null session.
    expect(seccionVisible(null, 'proveedores')).toBe(false);
  });
});
