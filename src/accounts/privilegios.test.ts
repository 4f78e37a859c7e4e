/*
 * Tests which appearance options are locked and how a draft combines with the saved appearance.
 * The unlocked privileges are worked out once from sample milestones and shared by the locking
 * cases, which only read them. The draft cases start from a saved appearance that sets the name
 * colour alone, so the other choices show the 'none' default.
 */
import { describe, expect, it } from 'vitest';
import type { Privilegios } from '../core/apiCuenta';
import { aparienciaConBorrador, desbloqueados, mismaApariencia, opcionBloqueada } from './privilegios';

const privilegios: Privilegios = {
  milestones: [
    { id: 'first-steps', label: 'Primeros pasos', unlocked: true, requirement: '', target: 1, progress: 1 },
    {
      id: 'collaborator',
      label: 'Vecino colaborador',
      unlocked: false,
      requirement: 'x',
      target: 5,
      progress: 2,
    },
    { id: 'ideas', label: 'Ideas en acción', unlocked: true, requirement: '', target: 3, progress: 3 },
  ],
  options: {},
  appearance: {},
};
/**
 * Holds 'first-steps' and 'ideas'. Only the `unlocked` flag counts; progress and target are not
 * compared.
 */
const abiertos = desbloqueados(privilegios);

describe('which appearance options can be chosen', () => {
  // An option's own privilege replaces the group's instead of adding to it: 'ideas' is open inside
  // the locked 'collaborator' group. 'good-neighbor' is not among the milestones, so it counts as
  // locked, and so does an option with no privilege from either side.
  it.each([
    ['"none" of a locked group', { id: 'none', label: 'Sin marco' }, 'collaborator', false],
    ['an option of an unlocked group', { id: 'rosa', label: 'Rosa' }, 'first-steps', false],
    ['an option of a locked group', { id: 'line', label: 'Línea' }, 'collaborator', true],
    [
      'its own unlocked privilege overrides a locked group',
      { id: 'ideas', label: 'Ideas', privilege: 'ideas' },
      'collaborator',
      false,
    ],
    [
      'its own locked privilege overrides an unlocked group',
      { id: 'double', label: 'Doble', privilege: 'good-neighbor' },
      'first-steps',
      true,
    ],
    ['a privilege nobody has heard of', { id: 'raro', label: 'Raro', privilege: 'nada' }, undefined, true],
    ['no privilege at all', { id: 'raro', label: 'Raro' }, undefined, true],
  ])('%s', (_caso, opcion, grupo, bloqueada) => {
    expect(opcionBloqueada(opcion, grupo, abiertos)).toBe(bloqueada);
  });

  // A draft may hold some of the choices, and the rest come from the saved ones. The text 'line'
  // is ignored because it is not an object. An empty string in the draft is skipped, so the saved
  // 'rosa' stays.
  it.each([
    [
      'no draft',
      null,
      { nameColor: 'rosa', avatarFrame: 'none', profileTitle: 'none', profileBadge: 'none' },
    ],
    [
      'a draft over the saved choices',
      { avatarFrame: 'line' },
      { nameColor: 'rosa', avatarFrame: 'line', profileTitle: 'none', profileBadge: 'none' },
    ],
    [
      'a draft of another shape',
      'line',
      { nameColor: 'rosa', avatarFrame: 'none', profileTitle: 'none', profileBadge: 'none' },
    ],
    [
      'an empty choice reads as none',
      { nameColor: '' },
      { nameColor: 'rosa', avatarFrame: 'none', profileTitle: 'none', profileBadge: 'none' },
    ],
  ])('the appearance being chosen: %s', (_caso, borrador, esperado) => {
    expect(aparienciaConBorrador({ nameColor: 'rosa' }, borrador)).toEqual(esperado);
  });

  it('tells when the four choices equal the saved ones', () => {
    const a = aparienciaConBorrador({ nameColor: 'rosa' }, null);
    // The spread makes a separate object, which proves that the choices are compared by value and
    // not by identity.
    expect(mismaApariencia(a, { ...a })).toBe(true);
    expect(mismaApariencia(a, { ...a, profileBadge: 'neighbor' })).toBe(false);
  });
});
