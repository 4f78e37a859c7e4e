/*
 * Checks rutaDe against the real RUTAS table in two ways. A list of addresses pins the page and
 * the gate flag they resolve to, including trailing slashes, queries, fragments and unknown paths;
 * then the table itself is walked to show that its patterns can be reached. Nothing is mocked, so
 * a new or reordered entry is tested as it stands.
 */
import { describe, expect, it } from 'vitest';
import { RUTAS, rutaDe } from './rutas';

describe('rutaDe', () => {
  it.each([
    ['/', 'transparency/InicioPage', true],
    ['/tablon', 'board/TablonPage', true],
    ['/tablon/', 'board/TablonPage', true],
    ['/tablon/nuevo', 'board/NuevoTemaPage', true],
    ['/tablon/nuevo/', 'board/NuevoTemaPage', true],
    ['/tablon/abc123', 'board/TemaPage', true],
    ['/tema?id=abc123', 'board/TemaPage', true],
    ['/proyectos', 'transparency/ProyectosPage', true],
    ['/proyectos/abc123', 'transparency/ProyectoPage', true],
    ['/proyecto?id=abc123', 'transparency/ProyectoPage', true],
    ['/finanzas', 'transparency/FinanzasPage', true],
    ['/bitacora#hoy', 'transparency/BitacoraPage', true],
    ['/notificaciones', 'notifications/NotificacionesPage', true],
    ['/acceso', 'accounts/AccesoPage', false],
    ['/registro?i=abc', 'accounts/RegistroPage', false],
    ['/panel?section=cotizacion&mode=new&project=p1', 'panel/PanelPage', false],
    ['/entrar?c=1&a=%2F', 'accounts/EntrarPage', false],
    ['/salir', 'accounts/SalirPage', false],
    ['/desarrollador', 'admin/DesarrolladorPage', false],
    ['/otra/cosa', 'transparency/InicioPage', true],
    ['/finanzas/extra', 'transparency/InicioPage', true],
    ['', 'transparency/InicioPage', true],
  ])('%s is drawn by %s (gated %s)', (path, pagina, conPuerta) => {
    expect(rutaDe(path)).toMatchObject({ pagina, conPuerta });
  });

  it('gives every pattern but the catch-all exactly once, so no entry shadows another', () => {
    const patrones = RUTAS.map((r) => r.path);
    expect(new Set(patrones).size).toBe(patrones.length);
    expect(patrones.at(-1)).toBe('*');
    for (const ruta of RUTAS.slice(0, -1)) {
      // Fills each parameter with a sample segment, so "/tablon/:id" becomes "/tablon/abc123". The
      // identity check below tells apart entries that share a page, such as "/tema" and
      // "/tablon/:id".
      const ejemplo = ruta.path.replace(/:[^/]+/g, 'abc123');
      expect(rutaDe(ejemplo)).toBe(ruta);
    }
  });
});
