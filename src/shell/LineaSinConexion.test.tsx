/*
 * Checks the offline notice in two steps: first the sentence built from a read time and a
 * missing-data flag, then the mounted line following the shared record of offline reads. That
 * record lives outside React, so the tests change it inside `act` and clear it after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { anotarConConexion, anotarSinConexion, olvidarSinConexion } from '../core/lecturasGuardadas';
import { LineaSinConexion, textoSinConexion } from './LineaSinConexion';

afterEach(() => olvidarSinConexion());

// 17:05 UTC is 11:05 in Monterrey.
const LEIDO = Date.parse('2026-12-23T17:05:00Z');

describe('the line over a page read without a connection', () => {
  // The second row covers the singular article: 07:05 UTC is 1:05 in Monterrey, which reads "a la
  // 1:05", while 11:05 takes "a las". A null time means that nothing was kept.
  it.each([
    [LEIDO, false, 'Sin conexión. Datos del 23 de diciembre de 2026 a las 11:05 a.m.'],
    [
      Date.parse('2026-12-23T07:05:00Z'),
      false,
      'Sin conexión. Datos del 23 de diciembre de 2026 a la 1:05 a.m.',
    ],
    [
      LEIDO,
      true,
      'Sin conexión. Datos del 23 de diciembre de 2026 a las 11:05 a.m.; lo demás de esta página no se había abierto en este dispositivo.',
    ],
    [
      null,
      true,
      'Sin conexión. Esta página no se había abierto en este dispositivo, así que no hay datos guardados.',
    ],
  ])('for data read at %s (something missing: %s) says %s', (datosDel, faltan, texto) => {
    expect(textoSinConexion({ datosDel, faltan })).toBe(texto);
  });

  it('shows only the place it stands on, and goes once a fresh answer arrives there', () => {
    render(
      <MemoryRouter initialEntries={['/finanzas']}>
        <LineaSinConexion />
      </MemoryRouter>,
    );
    // The status region is there, empty, before there is anything to say, since screen readers
    // announce changes inside an existing region more reliably than a new one.
    const estado = screen.getByRole('status');
    expect(estado).toBeEmptyDOMElement();
    // A note for another path must leave this one silent.
    act(() => anotarSinConexion(LEIDO, '/tablon'));
    expect(estado).toBeEmptyDOMElement();
    act(() => anotarSinConexion(LEIDO, '/finanzas'));
    expect(estado).toHaveTextContent('Sin conexión. Datos del 23 de diciembre de 2026 a las 11:05 a.m.');
    act(() => anotarConConexion('/finanzas'));
    expect(estado).toBeEmptyDOMElement();
  });
});
