/*
 * Tests how an account's membership state, transfer request and invitation decide what the
 * membership block shows. The sample accounts below are shared by the tables, which cover the
 * place line, the offer, the wait for approval and the close-account confirmation. The functions
 * take plain values and return plain values, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { vecinoDePrueba } from '../test-fixtures';
import { esperaAprobacion, lineaLugar, ofertaMembresia, pasoCierre, vistaCierre } from './membresia';

/**
 * Sets no membership state, so the cases called active rely on the fixture's default being
 * 'active'.
 */
const activa = vecinoDePrueba({ neighborhoodName: 'Valle Tamarel', clusterName: 'Orzal' });
/**
 * 03:00Z on 1 February is still 21:00 on 31 January in Monterrey, hence the 31/1/2027 expected
 * below.
 */
const cerrada = vecinoDePrueba({ membershipState: 'closed', deletionAt: '2027-02-01T03:00:00Z' });
const pendiente = vecinoDePrueba({ membershipState: 'pending' });
const conSolicitud = vecinoDePrueba({ transferRequest: { id: 'r1', clusterName: 'Encino' } });
const valida = { valida: true, neighborhoodName: 'Valle Tamarel', clusterName: 'Encino' };

describe('lineaLugar', () => {
  // Equal names collapse into one, and an empty name is dropped before joining, so no separator is
  // left dangling.
  it.each([
    ['neighbourhood and cluster', activa, 'Valle Tamarel · Orzal'],
    [
      'the same name once',
      vecinoDePrueba({ neighborhoodName: 'Alameda', clusterName: 'Alameda' }),
      'Alameda',
    ],
    ['an empty one left out', vecinoDePrueba({ neighborhoodName: '', clusterName: 'Orzal' }), 'Orzal'],
    [
      'a closed account with its deletion day in Monterrey',
      cerrada,
      'Tu cuenta está cerrada y ya no participa. Se eliminará el 31/1/2027. Para ingresar a otro vecindario, abre una invitación; debe aprobarse antes de esa fecha.',
    ],
  ])('%s', (_caso, v, esperado) => {
    expect(lineaLugar(v)).toBe(esperado);
  });
});

describe('ofertaMembresia', () => {
  // The rows fix the order of precedence: a transfer request, then a pending registration, then a
  // valid invitation. The same valid invitation yields three different offers depending on the
  // account. `cerrada` travels with the offer, so a closed account's request or invitation can be
  // told from an active one's.
  it.each([
    [
      'a pending request wins over an invitation',
      conSolicitud,
      valida,
      { tipo: 'solicitud', cluster: 'Encino', cerrada: false },
    ],
    [
      'a closed account with a request',
      { ...cerrada, transferRequest: { id: 'r', clusterName: 'Beta' } },
      null,
      { tipo: 'solicitud', cluster: 'Beta', cerrada: true },
    ],
    ['a pending first registration', pendiente, valida, { tipo: 'pendiente' }],
    [
      'a good invitation for an active account',
      activa,
      valida,
      { tipo: 'invitacion', vecindario: 'Valle Tamarel', cluster: 'Encino', cerrada: false },
    ],
    [
      'a good invitation for a closed account',
      cerrada,
      valida,
      { tipo: 'invitacion', vecindario: 'Valle Tamarel', cluster: 'Encino', cerrada: true },
    ],
    ['an invitation that is no longer good', activa, { valida: false }, { tipo: 'ninguna' }],
    ['no invitation', activa, null, { tipo: 'ninguna' }],
  ])('%s', (_caso, v, inv, esperado) => {
    expect(ofertaMembresia(v, inv)).toEqual(esperado);
  });

  // A closed account is not watched by itself; it would be if it carried a transfer request.
  it.each([
    ['pending', pendiente, true],
    ['with a request', conSolicitud, true],
    ['active', activa, false],
    ['closed', cerrada, false],
  ])('watches for approval while %s: %s', (_caso, v, esperado) => {
    expect(esperaAprobacion(v)).toBe(esperado);
  });
});

describe('the close-account confirmation', () => {
  // `as const` keeps the event names as literal types, which `pasoCierre` requires; as plain
  // strings they would not type-check.
  it.each([
    ['the button opens it', false, 'pedido', true],
    ['cancel closes it', true, 'cancelado', false],
    ['a successful action closes it', true, 'accionHecha', false],
    ['a successful action leaves it closed', false, 'accionHecha', false],
  ] as const)('%s', (_caso, abierta, evento, esperado) => {
    expect(pasoCierre(abierta, evento)).toBe(esperado);
  });

  // The last row passes an open confirmation on purpose: the closed state is tested first, so the
  // flag cannot bring the confirmation back.
  it.each([
    ['an active account, closed confirmation', activa, false, 'boton'],
    ['an active account, open confirmation', activa, true, 'confirmando'],
    ['a pending account', pendiente, false, 'boton'],
    ['a closed account never offers it', cerrada, true, 'ausente'],
  ] as const)('%s', (_caso, v, abierta, esperado) => {
    expect(vistaCierre(v, abierta)).toBe(esperado);
  });
});
