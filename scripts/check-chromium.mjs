/*
 * Stops with exit code 1 and installation advice when chromiumPath finds no browser.
 */
import { chromiumPath } from './chromium-path.mjs';

if (!chromiumPath()) {
  console.error(
    'No se encontró Chromium. Instala el paquete de Debian "chromium" (apt-get install chromium) ' +
      'o indica su ruta en CHROMIUM_PATH.',
  );
  process.exit(1);
}
