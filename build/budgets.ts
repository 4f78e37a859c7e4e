/** One chunk of the build's manifest, as Vite writes it. */
export interface EntradaManifiesto {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifiesto = Record<string, EntradaManifiesto>;

/** Most bytes a first visit may download, gzipped: the framework with the shell, and any route. */
export const TOPE_MARCO = 100_000;
export const TOPE_RUTA = 120_000;
/** Pages allowed more, each with its own ceiling so it cannot grow unnoticed; none at present. */
export const TOPES_PROPIOS: Readonly<Record<string, number>> = {};

/** The keys a key pulls in before it can run: itself and everything it imports statically. */
export function modulosDe(manifiesto: Manifiesto, clave: string): Set<string> {
  const vistos = new Set<string>();
  const pendientes = [clave];
  while (pendientes.length > 0) {
    const actual = pendientes.pop() as string;
    if (vistos.has(actual)) continue;
    if (!manifiesto[actual]) throw new Error(`The build's manifest has no ${actual}`);
    vistos.add(actual);
    pendientes.push(...(manifiesto[actual].imports ?? []));
  }
  return vistos;
}

/** The files a key pulls in before it can run. */
export function archivosDe(manifiesto: Manifiesto, clave: string): Set<string> {
  return new Set([...modulosDe(manifiesto, clave)].map((k) => manifiesto[k].file));
}

/** Packages that must only arrive when asked for, never with a page. */
export const SOLO_A_PEDIDO: readonly string[] = ['node_modules/exceljs/'];

/** The pages (and the shell, as "framework + shell") whose first load holds one of those packages. */
export function cargasConPaquetesAPedido(
  manifiesto: Manifiesto,
  paginas: readonly { path: string; modulo: string }[],
  paquetes: readonly string[] = SOLO_A_PEDIDO,
): string[] {
  const entrada = Object.keys(manifiesto).find((k) => manifiesto[k].isEntry && k.endsWith('index.html'));
  if (!entrada) throw new Error("The build's manifest has no page entry");
  const lleva = (clave: string) =>
    [...modulosDe(manifiesto, clave)].some((k) => paquetes.some((p) => k.includes(p)));
  return [
    ...(lleva(entrada) ? ['framework + shell'] : []),
    ...paginas.filter((p) => lleva(p.modulo)).map((p) => p.path),
  ];
}

export interface Medida {
  nombre: string;
  bytes: number;
  tope: number;
}

/**
 * What each first visit downloads: the entry alone, the sign-in screen (which takes a gated
 * page's place without a session, before that page's code is asked for), and each page.
 */
export function medirRutas(
  manifiesto: Manifiesto,
  paginas: readonly { path: string; modulo: string }[],
  moduloEntrada: string,
  tamano: (archivo: string) => number,
): Medida[] {
  const entrada = Object.keys(manifiesto).find((k) => manifiesto[k].isEntry && k.endsWith('index.html'));
  if (!entrada) throw new Error("The build's manifest has no page entry");
  const marco = archivosDe(manifiesto, entrada);
  const suma = (archivos: Set<string>) =>
    [...archivos].filter((f) => f.endsWith('.js')).reduce((total, f) => total + tamano(f), 0);
  const con = (modulo: string) => suma(new Set([...marco, ...archivosDe(manifiesto, modulo)]));
  const medidas: Medida[] = [
    { nombre: 'framework + shell', bytes: suma(marco), tope: TOPE_MARCO },
    { nombre: 'sign-in screen', bytes: con(moduloEntrada), tope: TOPE_RUTA },
  ];
  for (const { path, modulo } of paginas) {
    medidas.push({ nombre: path, bytes: con(modulo), tope: TOPES_PROPIOS[path] ?? TOPE_RUTA });
  }
  return medidas;
}

/**
 * The capture panel opens on a list and loads every other section and every form when shown; an
 * address that opens one of them directly downloads the host and that piece. The forms and the
 * works' editable dashboard carry the field kit, the drafts of texts and files and the circular
 * selector, so they are allowed more.
 */
export const PAGINAS_CON_PIEZAS: Readonly<Record<string, string>> = { '/panel': 'src/panel/PanelPage.tsx' };
export const TOPE_PIEZA = 140_000;

/** Each lazy piece of those pages, measured with the shell and its page. */
export function medirPiezas(
  manifiesto: Manifiesto,
  tamano: (archivo: string) => number,
  paginas: Readonly<Record<string, string>> = PAGINAS_CON_PIEZAS,
): Medida[] {
  const entrada = Object.keys(manifiesto).find((k) => manifiesto[k].isEntry && k.endsWith('index.html'));
  if (!entrada) throw new Error("The build's manifest has no page entry");
  const marco = archivosDe(manifiesto, entrada);
  const medidas: Medida[] = [];
  for (const [path, modulo] of Object.entries(paginas)) {
    const pagina = archivosDe(manifiesto, modulo);
    for (const pieza of manifiesto[modulo]?.dynamicImports ?? []) {
      const archivos = new Set([...marco, ...pagina, ...archivosDe(manifiesto, pieza)]);
      const bytes = [...archivos].filter((f) => f.endsWith('.js')).reduce((t, f) => t + tamano(f), 0);
      medidas.push({ nombre: `${path} + ${pieza}`, bytes, tope: TOPE_PIEZA });
    }
  }
  return medidas;
}
