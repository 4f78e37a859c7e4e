// After `npm run build`: the gzipped JavaScript of each first visit, against its budget.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { RUTAS } from '../src/core/rutas';
import { cargasConPaquetesAPedido, type Manifiesto, medirPiezas, medirRutas } from './budgets';

/**
 * Taken from this script's own folder, so the check works from any working directory.
 */
const dist = join(import.meta.dirname, '..', 'dist');
const rutaManifiesto = join(dist, '.vite', 'manifest.json');
if (!existsSync(rutaManifiesto)) {
  console.error('No build manifest: run npm run build first.');
  process.exit(1);
}
const manifiesto = JSON.parse(readFileSync(rutaManifiesto, 'utf8')) as Manifiesto;

// The bytes a browser receives with gzip: the precompressed copy when the build wrote one.
const tamano = (archivo: string) => {
  // Files without a .gz copy, such as those too small to be precompressed, are gzipped here so
  // that every figure is a compressed size.
  const ruta = join(dist, archivo);
  return existsSync(`${ruta}.gz`) ? readFileSync(`${ruta}.gz`).length : gzipSync(readFileSync(ruta)).length;
};

/**
 * The result must match a manifest key exactly; a route whose module is not there makes the
 * measurement throw.
 */
const paginas = RUTAS.map((r) => ({ path: r.path, modulo: `src/${r.pagina}.tsx` }));
const medidas = [
  ...medirRutas(manifiesto, paginas, 'src/accounts/PantallaEntrada.tsx', tamano),
  ...medirPiezas(manifiesto, tamano),
];
let excedidas = 0;
for (const m of medidas) {
  // A visit exactly at its ceiling passes. The comparison uses whole bytes while the line prints
  // one decimal, so 120,040 bytes against 120,000 reads 120.0 kB and is still OVER.
  const sobra = m.bytes > m.tope;
  if (sobra) excedidas += 1;
  process.stdout.write(
    `${sobra ? 'OVER' : 'ok  '} ${(m.bytes / 1000).toFixed(1).padStart(6)} kB / ${m.tope / 1000} kB  ${m.nombre}\n`,
  );
}
const conPaquetes = cargasConPaquetesAPedido(manifiesto, paginas);
for (const nombre of conPaquetes)
  process.stdout.write(`OVER  a package loaded only on demand is in ${nombre}\n`);
// Added to the size failures, so a page that is too big and also carries a package counts twice.
if (conPaquetes.length > 0) excedidas += conPaquetes.length;
// Exits only after every line is printed, so one run shows all the failures.
if (excedidas > 0) {
  console.error(`${excedidas} first visit(s) over budget.`);
  process.exit(1);
}
