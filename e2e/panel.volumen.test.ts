/*
 * Checks that the panel stays paged when the movements table is large. It writes the rows directly
 * into the running service's database, signs in, and records each request the browser makes for
 * movements while it opens the first two pages. The times for the panel and for direct calls to
 * the service are only logged; what can fail the test is the paging and the size of each read.
 */
import { join } from 'node:path';
import { openDatabase } from '../server/db/database';
import { insertSystem } from '../server/records/insertSystem';
import { expect, type Service, signIn, test } from './fixtures';

const CANTIDAD = 10_000;

/** Puts many movements straight into the service's database, in one transaction. */
function sembrarMovimientos(service: Service, clusterId: string) {
  // This is a second connection to the file the service is using, so it is closed in the finally
  // block even if an insert fails.
  const db = openDatabase(join(service.dataDir, 'quelta.db'));
  try {
    // transaction() returns a function, which the trailing () runs. One commit covers all the
    // rows, far quicker than one for each, and an error part way leaves none of them.
    db.transaction(() => {
      for (let i = 0; i < CANTIDAD; i++) {
        // Dates run over 2000 days from 1 January 2020 and then start again: row 2000 shares its
        // day with row 0. Each day gets five rows, so ordering by date alone would leave ties.
        const dia = new Date(Date.UTC(2020, 0, 1) + (i % 2000) * 86_400_000).toISOString().slice(0, 10);
        insertSystem(db, 'movimientos', clusterId, {
          tipo: i % 3 === 0 ? 'ingreso' : 'egreso',
          fecha: dia,
          concepto: `Movimiento de volumen ${i}`,
          monto: 100 + (i % 97),
          metodo: 'transferencia',
          publicado: i % 2 === 0,
        });
      }
    })();
  } finally {
    db.close();
  }
}

test('the panel pages through 10,000 movements reading one page at a time', async ({ page, service }) => {
  // Signing in through the API gives the token and also the cluster id, which the new rows must
  // carry to belong to the community this account reads.
  const login = await service.api<{ token: string; record: { clusterId: string } }>(
    'POST',
    '/v1/auth/login',
    {
      body: { identity: 'tesorero', password: 'demo-clave-2026' },
    },
  );
  sembrarMovimientos(service, login.body.record.clusterId);
  const total = await service.api<{ totalItems: number; totalPages: number }>(
    'GET',
    '/api/collections/movimientos/records?perPage=50&page=1&sort=-fecha,-created',
    { token: login.body.token },
  );
  // At least, because the demo brings movements of its own. Half the new rows are unpublished, so
  // the total also shows that the treasurer is counted those.
  expect(total.body.totalItems).toBeGreaterThanOrEqual(CANTIDAD);

  await signIn(page, service, 'tesorero', '/');
  // The sign-in form must be gone before recording starts, so that the requests collected belong
  // to the visit to the panel.
  await expect(page.getByLabel('Correo o usuario')).toHaveCount(0);
  const lecturas: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/collections/movimientos/records')) lecturas.push(r.url());
  });

  const inicio = Date.now();
  await page.goto(`${service.url}/panel?section=movimiento`);
  const pager = page.getByRole('navigation', { name: 'Páginas de registros' });
  await expect(pager).toContainText(`1 de ${total.body.totalPages}`);
  const primera = Date.now() - inicio;
  await expect(page.getByRole('region', { name: 'Movimientos' }).getByRole('listitem')).toHaveCount(50);

  const antes = Date.now();
  await pager.getByRole('button', { name: 'Siguiente' }).click();
  await expect(pager).toContainText(`2 de ${total.body.totalPages}`);
  const siguiente = Date.now() - antes;

  // Straight to the service, on loopback: the first page and the last one.
  const medir = async (n: number) => {
    const t0 = performance.now();
    const r = await service.api<{ items: unknown[] }>(
      'GET',
      `/api/collections/movimientos/records?perPage=50&page=${n}&sort=-fecha,-created&_=${n}`,
      { token: login.body.token },
    );
    expect(r.body.items).toHaveLength(50);
    return performance.now() - t0;
  };
  const servicioPrimera = await medir(1);
  // The last page may be only partly full, but the one before it never is, so the check for 50
  // items holds. With 10,020 rows there are 201 pages, and page 200 is full.
  const servicioUltima = await medir(total.body.totalPages - 1);

  // Without this check the loop below would pass on an empty list and prove nothing about page
  // size.
  expect(lecturas.length).toBeGreaterThan(0);
  for (const url of lecturas) expect(new URL(url).searchParams.get('perPage')).toBe('50');
  console.log(
    `[volumen] ${total.body.totalItems} movimientos: panel página 1 en ${primera} ms, página 2 en ${siguiente} ms; ` +
      `servicio página 1 en ${servicioPrimera.toFixed(1)} ms, página ${total.body.totalPages - 1} en ${servicioUltima.toFixed(1)} ms`,
  );
});
