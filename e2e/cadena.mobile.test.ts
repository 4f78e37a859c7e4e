/*
 * Hands the test's page and service to the shared walk, which makes every assertion.
 */
import { recorridoCadena } from './cadenaRecorrido';
import { test } from './fixtures';

test('at 360 px, a resident sees the chain of changes hold, then not hold once a row is changed behind the service', async ({
  page,
  service,
}) => {
  await recorridoCadena(page, service);
});
