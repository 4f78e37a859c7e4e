// The web app manifest and the icons it names, drawn here from the shipped logo at build time.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { PALETAS } from '../src/core/resolverComunidad';
import { textosMarca } from '../src/texts/core';
import { textosPaginas } from '../src/texts/paginas';

export const DIRECCION_MANIFIESTO = '/manifest.webmanifest';

export interface Icono {
  archivo: string;
  lado: number;
  proposito: 'any' | 'maskable';
}

/** The sizes browsers ask for to install an app, and one whose drawing survives any mask. */
export const ICONOS: readonly Icono[] = [
  { archivo: 'icons/icono-192.png', lado: 192, proposito: 'any' },
  { archivo: 'icons/icono-512.png', lado: 512, proposito: 'any' },
  { archivo: 'icons/icono-mascara-512.png', lado: 512, proposito: 'maskable' },
];

/** The colour of the window around the app: the paper of the shipped palette, as the first paint uses. */
export const COLOR_TEMA = PALETAS.quelta.dark.paper;

export function manifiesto() {
  return {
    id: '/',
    name: textosMarca.nombre,
    short_name: textosMarca.corto,
    description: textosPaginas.descripcion,
    lang: 'es-MX',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: COLOR_TEMA,
    background_color: COLOR_TEMA,
    icons: ICONOS.map((i) => ({
      src: `/${i.archivo}`,
      sizes: `${i.lado}x${i.lado}`,
      type: 'image/png',
      purpose: i.proposito,
    })),
  };
}

const LOGO = new URL('../public/quelta-logo.svg', import.meta.url);

/**
 * The icon's drawing. A plain icon is the logo itself; a maskable one fills the square with the
 * logo's ground and draws its figure inside the central circle every mask keeps (80 % across).
 */
export function dibujoIcono(
  proposito: Icono['proposito'],
  logo: string = readFileSync(LOGO, 'utf8'),
): string {
  if (proposito === 'any') return logo;
  const figura = logo
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<title[\s\S]*?<\/title>/, '')
    .replace(/<rect\b[^>]*\/>/, '');
  // The figure spans about 12 to 54 of the logo's 64 units; scaled by 0.8 about its centre it fits
  // well inside the kept circle of radius 25.6.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${COLOR_TEMA}"/><g transform="translate(32 32) scale(0.8) translate(-33 -32)">${figura}</g></svg>`;
}

export function dibujarIcono(icono: Icono): Promise<Buffer> {
  return sharp(Buffer.from(dibujoIcono(icono.proposito)), { density: (72 * icono.lado) / 64 })
    .resize(icono.lado, icono.lado)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Emits the manifest and its icons with the build; the dev server answers them too. */
export function manifiestoWeb(): Plugin {
  const archivos = async () => {
    const salida = new Map<string, Buffer | string>([
      [DIRECCION_MANIFIESTO.slice(1), `${JSON.stringify(manifiesto(), null, 2)}\n`],
    ]);
    for (const icono of ICONOS) salida.set(icono.archivo, await dibujarIcono(icono));
    return salida;
  };
  return {
    name: 'quelta-manifest',
    async generateBundle() {
      for (const [fileName, source] of await archivos()) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      const hechos = archivos();
      server.middlewares.use(async (req, res, next) => {
        const ruta = (req.url ?? '').split('?')[0].slice(1);
        const cuerpo = (await hechos).get(ruta);
        if (cuerpo === undefined) return next();
        res.setHeader('Content-Type', ruta.endsWith('.png') ? 'image/png' : 'application/manifest+json');
        res.end(cuerpo);
      });
    },
  };
}
