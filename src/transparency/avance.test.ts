/*
 * Checks the counts and rounded percentage that avanceDe derives from a work's tasks, and which
 * inputs it treats as having none.
 */
import { describe, expect, it } from 'vitest';
import { avanceDe } from './avance';

/**
 * Completes the first `hechas` tasks: tareas(1, 3) gives t0 done, t1 and t2 open.
 */
const tareas = (hechas: number, total: number) =>
  Array.from({ length: total }, (_, i) => ({ id: `t${i}`, title: `Tarea ${i}`, completed: i < hechas }));

describe('avanceDe', () => {
  // Exact halves round up: 1 of 8 is 12.5 and gives floor((200 + 8) / 16) = 13.
  it.each([
    { hechas: 1, total: 3, porcentaje: 33 },
    { hechas: 2, total: 3, porcentaje: 67 },
    { hechas: 1, total: 8, porcentaje: 13 },
    { hechas: 3, total: 8, porcentaje: 38 },
    { hechas: 1, total: 200, porcentaje: 1 },
    { hechas: 0, total: 4, porcentaje: 0 },
    { hechas: 4, total: 4, porcentaje: 100 },
  ])('$hechas of $total tasks done is $porcentaje%', ({ hechas, total, porcentaje }) => {
    expect(avanceDe({ tasks: tareas(hechas, total) })).toEqual({ hechas, total, porcentaje });
  });

  it.each([
    ['an empty list', []],
    ['no tasks', undefined],
    ['a text', 'tres tareas'],
    ['an object', { 0: { completed: true } }],
  ])('%s counts as no tasks', (_nombre, tasks) => {
    expect(avanceDe({ tasks })).toBeNull();
  });

  it('only completed exactly true counts as done', () => {
    // The null entry is not done but still counts towards the total of 4.
    const tasks = [{ completed: true }, { completed: 'true' }, { completed: 1 }, null];
    expect(avanceDe({ tasks })).toEqual({ hechas: 1, total: 4, porcentaje: 25 });
  });
});
