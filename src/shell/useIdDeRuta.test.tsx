/*
 * Checks which id the hook reads from a path segment or the query, using a probe component at
 * in-memory addresses.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { useIdDeRuta } from './useIdDeRuta';

function Id() {
  // The brackets give an empty id a visible text, "[]", that can be looked up.
  return <p>{`[${useIdDeRuta()}]`}</p>;
}

describe('useIdDeRuta', () => {
  // The third row sets both forms against each other; the fourth shows the query value arriving
  // decoded.
  it.each([
    ['/x/abc', '[abc]'],
    ['/x?id=abc', '[abc]'],
    ['/x/abc?id=otro', '[abc]'],
    ['/x?id=a%2Fb', '[a/b]'],
    ['/x', '[]'],
    ['/x?id=', '[]'],
  ])('%s gives %s', (direccion, esperado) => {
    render(
      <MemoryRouter initialEntries={[direccion]}>
        <Routes>
          <Route path="/x" element={<Id />} />
          <Route path="/x/:id" element={<Id />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByText(esperado)).toBeInTheDocument();
  });
});
