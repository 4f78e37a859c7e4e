/*
 * Checks which address direccionFoto picks for a stored photo: a usable photoUrls entry, or else
 * the stored file's thumbnail. The work id and file name stay the same throughout, so only the map
 * decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { direccionFoto } from './direccionFoto';

/**
 * The expected service addresses start with the test page's origin, so the cases rely on
 * baseServicio giving that same origin.
 */
const base = window.location.origin;

describe('direccionFoto', () => {
  it.each([
    {
      nombre: 'an entry beginning with /api/ goes after the service base address',
      photoUrls: { 'a_1234567890.jpg': '/api/files/proyectos/p1/a_1234567890.jpg?thumb=800x0' },
      esperado: `${base}/api/files/proyectos/p1/a_1234567890.jpg?thumb=800x0`,
    },
    {
      nombre: 'an absolute entry is used as it is',
      photoUrls: { 'a_1234567890.jpg': 'https://cdn.example.com/p1/a.webp' },
      esperado: 'https://cdn.example.com/p1/a.webp',
    },
    {
      nombre: 'no entry gives the 800x0 thumbnail of the stored file',
      photoUrls: { 'otra_123456789.jpg': 'https://cdn.example.com/otra.webp' },
      esperado: `${base}/api/files/proyectos/proy00000000001/a_1234567890.jpg?thumb=800x0`,
    },
    {
      nombre: 'no map at all gives the thumbnail',
      photoUrls: undefined,
      esperado: `${base}/api/files/proyectos/proy00000000001/a_1234567890.jpg?thumb=800x0`,
    },
    {
      nombre: 'a script address is never used',
      photoUrls: { 'a_1234567890.jpg': 'javascript:alert(1)' },
      esperado: `${base}/api/files/proyectos/proy00000000001/a_1234567890.jpg?thumb=800x0`,
    },
    {
      nombre: 'a relative address that is not a file path is not used',
      photoUrls: { 'a_1234567890.jpg': '//evil.example/x.jpg' },
      esperado: `${base}/api/files/proyectos/proy00000000001/a_1234567890.jpg?thumb=800x0`,
    },
  ])('$nombre', ({ photoUrls, esperado }) => {
    // This work id differs from the p1 in the map's addresses, so an expected address containing
    // proy00000000001 can only come from the fallback.
    expect(direccionFoto({ id: 'proy00000000001', photoUrls }, 'a_1234567890.jpg')).toBe(esperado);
  });
});
