/*
 * Checks the budget arithmetic on a small hand-written manifest, with no build and no disk.
 * MANIFIESTO gives the import graph and TAMANOS the bytes of each file, passed in as the size
 * function, so every expected total can be added up by hand. Tests that need another graph spread
 * MANIFIESTO into a new object and leave the shared one as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  archivosDe,
  cargasConPaquetesAPedido,
  type Manifiesto,
  medirPiezas,
  medirRutas,
  TOPE_MARCO,
  TOPE_PIEZA,
  TOPE_RUTA,
  TOPES_PROPIOS,
} from './budgets';

// A page entry, a shared piece, two pages (one sharing the piece with a lazy part) and the sign-in.
const MANIFIESTO: Manifiesto = {
  'index.html': { file: 'assets/main-a.js', isEntry: true, imports: ['_vendor.js'] },
  '_vendor.js': { file: 'assets/vendor-b.js' },
  '_comun.js': { file: 'assets/comun-c.js', imports: ['_vendor.js'] },
  'src/board/TablonPage.tsx': { file: 'assets/TablonPage-d.js', imports: ['_comun.js'] },
  'src/board/TemaPage.tsx': { file: 'assets/TemaPage-e.js', imports: ['_comun.js', '_ciclo.js'] },
  '_ciclo.js': { file: 'assets/ciclo-f.js', imports: ['src/board/TemaPage.tsx'] },
  'src/accounts/PantallaEntrada.tsx': { file: 'assets/PantallaEntrada-g.js' },
};
/**
 * Keyed by output file, not by manifest key, because the size function receives file names. The
 * entry with its vendor piece makes 90,000, the base of every total below.
 */
const TAMANOS: Record<string, number> = {
  'assets/main-a.js': 60_000,
  'assets/vendor-b.js': 30_000,
  'assets/comun-c.js': 20_000,
  'assets/TablonPage-d.js': 5_000,
  'assets/TemaPage-e.js': 15_000,
  'assets/ciclo-f.js': 1_000,
  'assets/PantallaEntrada-g.js': 7_000,
};

describe('bundle budgets', () => {
  // TemaPage imports ciclo, which imports TemaPage again; without the set of visited keys the walk
  // would never end. The vendor file comes in only through comun, so its presence shows that
  // imports of imports are followed.
  it('follows static imports, each file once, through cycles', () => {
    expect([...archivosDe(MANIFIESTO, 'src/board/TemaPage.tsx')].sort()).toEqual([
      'assets/TemaPage-e.js',
      'assets/ciclo-f.js',
      'assets/comun-c.js',
      'assets/vendor-b.js',
    ]);
  });

  it('measures the entry, the sign-in screen and each page with the entry, a shared file counted once', () => {
    const medidas = medirRutas(
      MANIFIESTO,
      [
        { path: '/tablon', modulo: 'src/board/TablonPage.tsx' },
        { path: '/tablon/:id', modulo: 'src/board/TemaPage.tsx' },
      ],
      'src/accounts/PantallaEntrada.tsx',
      (f) => TAMANOS[f],
    );
    // Sign-in is 90,000 + 7,000. The board adds comun and its own file: 90,000 + 20,000 + 5,000 =
    // 115,000; counting vendor again through comun would give 145,000. The topic adds 20,000 +
    // 15,000 + 1,000 and reaches 126,000, above the route ceiling, yet nothing throws: measuring
    // only reports, and the caller compares.
    expect(medidas).toEqual([
      { nombre: 'framework + shell', bytes: 90_000, tope: TOPE_MARCO },
      { nombre: 'sign-in screen', bytes: 97_000, tope: TOPE_RUTA },
      { nombre: '/tablon', bytes: 115_000, tope: TOPE_RUTA },
      { nombre: '/tablon/:id', bytes: 126_000, tope: TOPES_PROPIOS['/tablon/:id'] ?? TOPE_RUTA },
    ]);
  });

  it('measures each lazy piece of a page with the shell and that page', () => {
    const con: Manifiesto = {
      ...MANIFIESTO,
      'src/board/TablonPage.tsx': {
        ...MANIFIESTO['src/board/TablonPage.tsx'],
        dynamicImports: ['src/x/Pieza.tsx'],
      },
      'src/x/Pieza.tsx': { file: 'assets/Pieza-i.js', imports: ['_comun.js'] },
    };
    const tamanos: Record<string, number> = { ...TAMANOS, 'assets/Pieza-i.js': 4_000 };
    // The board's 115,000 plus the piece's own 4,000; comun, which both import, is not added
    // twice.
    expect(medirPiezas(con, (f) => tamanos[f], { '/tablon': 'src/board/TablonPage.tsx' })).toEqual([
      { nombre: '/tablon + src/x/Pieza.tsx', bytes: 119_000, tope: TOPE_PIEZA },
    ]);
  });

  // A renamed or mistyped module must stop the measurement with its name, rather than count as
  // zero bytes and pass.
  it('refuses a manifest that lacks a module it names', () => {
    expect(() =>
      medirRutas(
        MANIFIESTO,
        [{ path: '/x', modulo: 'src/x/XPage.tsx' }],
        'src/accounts/PantallaEntrada.tsx',
        () => 1,
      ),
    ).toThrow(/src\/x\/XPage.tsx/);
  });

  it.each([
    {
      caso: 'a dynamic import keeps it out of every first load',
      importa: [] as string[],
      esperado: [] as string[],
    },
    {
      caso: 'a static import puts it in that page and whatever shares the piece',
      importa: ['_comun.js'],
      esperado: ['/tablon', '/tablon/:id'],
    },
    {
      caso: 'in the shell it is in every first load',
      importa: ['_vendor.js'],
      esperado: ['framework + shell', '/tablon', '/tablon/:id'],
    },
  ])('on-demand packages: $caso', ({ importa, esperado }) => {
    // The package has its own manifest entry in all three cases; what varies is who imports it
    // statically. With nobody doing so, the walk never reaches it.
    const con: Manifiesto = {
      ...MANIFIESTO,
      'node_modules/exceljs/dist/exceljs.min.js': { file: 'assets/exceljs.min-h.js' },
    };
    for (const clave of importa) {
      // Builds a new entry instead of pushing to its imports: the spread above is shallow, so a
      // push would reach MANIFIESTO and leak into the other cases.
      con[clave] = {
        ...con[clave],
        imports: [...(con[clave].imports ?? []), 'node_modules/exceljs/dist/exceljs.min.js'],
      };
    }
    const paginas = [
      { path: '/tablon', modulo: 'src/board/TablonPage.tsx' },
      { path: '/tablon/:id', modulo: 'src/board/TemaPage.tsx' },
    ];
    // Order matters here: the shell comes first, then the pages as listed. In the last case both
    // pages are named too, since they reach vendor through comun.
    expect(cargasConPaquetesAPedido(con, paginas)).toEqual(esperado);
  });
});
