/*
 * Rewrites a cluster's chain of changes in the database file so that its hashes agree again, then
 * checks which browsers can still tell. The test must open the finances page first, so that this
 * browser has seen the original head; only then does the rewrite run and return the new head.
 * After a reload the page has to show that head and raise the alert, while a fresh browser
 * context, with nothing remembered, still reports a chain that holds.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type EntradaCadena, formaCanonica, HASH_INICIAL } from '../src/core/cadenaMovimientos';
import { expect, signIn, test } from './fixtures';

interface Fila {
  cluster_id: string;
  posicion: number;
  instante: string;
  accion: EntradaCadena['accion'];
  movimiento: string;
  cargo: string;
  antes: string | null;
  despues: string | null;
}

/**
 * What whoever runs the service could do with the database file: change the first movement's amount
 * of a member's cluster in the movements and in its chain, then recompute every hash after it, so the chain holds by itself.
 */
function reescribir(archivo: string, usuario: string): string {
  const db = new Database(archivo);
  // Rows must come from the lowest position up, because each new hash feeds the entry after it.
  const filas = db
    .prepare(
      'SELECT * FROM libro_movimientos WHERE cluster_id = (SELECT cluster_id FROM vecinos WHERE usuario = ?) ORDER BY posicion',
    )
    .all(usuario) as Fila[];
  const primera = filas[0];
  // The spread keeps the other recorded fields and replaces only the amount.
  const despues = { ...JSON.parse(primera.despues ?? '{}'), monto: 1 };
  db.prepare('UPDATE movimientos SET monto = 1 WHERE id = ?').run(primera.movimiento);
  const guardar = db.prepare(
    'UPDATE libro_movimientos SET despues = ?, anterior = ?, hash = ? WHERE cluster_id = ? AND posicion = ?',
  );
  // The first entry has no predecessor, so it links to the fixed starting hash.
  let anterior = HASH_INICIAL;
  for (const f of filas) {
    // Later rows keep their recorded text, but they are hashed again because their link to the row
    // before has changed.
    const nuevoDespues = f.posicion === 1 ? JSON.stringify(despues) : f.despues;
    const entrada = {
      ...f,
      antes: f.antes ? JSON.parse(f.antes) : null,
      despues: nuevoDespues ? JSON.parse(nuevoDespues) : null,
      anterior,
    };
    const hash = createHash('sha256').update(formaCanonica(entrada)).digest('hex');
    guardar.run(nuevoDespues, anterior, hash, f.cluster_id, f.posicion);
    anterior = hash;
  }
  db.close();
  // After the last row this is the new head, whose first 12 characters the page shows.
  return anterior;
}

test('a history rewritten whole holds by itself, but a device that saw the old head says it was rewritten', async ({
  page,
  browser,
  service,
}) => {
  await signIn(page, service, 'vecina', '/finanzas');
  const bloque = page.getByRole('region', { name: 'Registro de cambios' });
  await expect(bloque.getByRole('status')).toHaveText(
    'La cadena cuadra: nadie ha alterado los cambios registrados.',
  );
  // Read before the rewrite, which updates rows without adding any, so the alert must name this
  // same position.
  const longitud = Number(
    await bloque
      .getByText('Cambios registrados', { exact: true })
      .locator('xpath=following-sibling::*[1]')
      .textContent(),
  );

  const cabeza = reescribir(join(service.dataDir, 'quelta.db'), 'vecina');

  await page.reload();
  await expect(
    bloque.getByText('Última huella', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).toHaveText(cabeza.slice(0, 12));
  await expect(bloque.getByRole('alert')).toHaveText(
    `La historia se reescribió: este dispositivo ya había visto el cambio #${longitud} con otra huella. No confíes en estas cifras y avísale al comité.`,
  );

  // A device that never saw the old head has nothing to hold the new history against.
  const otra = await (await browser.newContext()).newPage();
  await signIn(otra, service, 'vecina', '/finanzas');
  await expect(otra.getByRole('region', { name: 'Registro de cambios' }).getByRole('status')).toHaveText(
    'La cadena cuadra: nadie ha alterado los cambios registrados.',
  );
  await otra.context().close();
});
