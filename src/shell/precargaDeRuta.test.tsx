/*
 * Pins how a record id is read from an address: the path segment standing at `:id` wins and is
 * percent-decoded, and `?id=` serves patterns without one.
 */
import { describe, expect, it } from 'vitest';
import { idDeRuta } from './precargaDeRuta';

describe('idDeRuta', () => {
  it.each([
    ['/tablon/:id', '/tablon/abc123', '', 'abc123'],
    ['/tablon/:id', '/tablon/abc123/', '?id=otro', 'abc123'],
    ['/tema', '/tema', '?id=xyz789', 'xyz789'],
    ['/tema', '/tema', '', ''],
    ['/proyectos/:id', '/proyectos/a%2Fb', '', 'a/b'],
    ['/', '/', '?id=nada', 'nada'],
  ])('the id of %s at %s%s is "%s"', (patron, path, search, id) => {
    expect(idDeRuta(patron, path, search)).toBe(id);
  });
});
