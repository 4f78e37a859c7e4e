/*
 * Checks the progress summary of a project: the text with count and percentage, the values on the
 * bar, and the message that replaces both when there are no usable tasks.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ResumenAvance } from './ResumenAvance';

/**
 * Marks the first `hechas` of `total` tasks as completed, so `tareas(1, 3)` gives one done and two
 * open.
 */
const tareas = (hechas: number, total: number) =>
  Array.from({ length: total }, (_, i) => ({ id: `t${i}`, title: `Tarea ${i}`, completed: i < hechas }));

describe('ResumenAvance', () => {
  // The cases pin the rounding: 33.33 goes down to 33, 66.67 up to 67, and the exact half 12.5 up
  // to 13.
  it.each([
    { hechas: 1, total: 3, texto: '1 de 3 tareas · 33%' },
    { hechas: 2, total: 3, texto: '2 de 3 tareas · 67%' },
    { hechas: 1, total: 8, texto: '1 de 8 tareas · 13%' },
  ])('$hechas of $total reads "$texto" with a bar valued done out of total', ({ hechas, total, texto }) => {
    render(<ResumenAvance proyecto={{ titulo: 'Bardas', tasks: tareas(hechas, total) }} />);
    expect(screen.getByText(texto)).toBeInTheDocument();
    const barra = screen.getByRole('progressbar', { name: 'Avance de Bardas' });
    expect(barra).toHaveAttribute('aria-valuenow', String(hechas));
    expect(barra).toHaveAttribute('aria-valuemax', String(total));
  });

  // `tasks` is typed as unknown, so a value that is no array must end like an empty list instead
  // of throwing.
  it.each([[[]], [undefined], ['no es lista']])('tasks %j: no tasks and no bar', (tasks) => {
    render(<ResumenAvance proyecto={{ titulo: 'Bardas', tasks }} />);
    expect(screen.getByText('Sin tareas registradas')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
