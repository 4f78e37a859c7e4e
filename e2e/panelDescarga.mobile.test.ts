/*
 * Runs the shared descargaDelComite journey on the page and service that the fixtures supply.
 */
import { descargaDelComite } from './descargaRecorridos';
import { test } from './fixtures';

test('at 360 px a committee member downloads the period from the panel, with and without private movements', async ({
  page,
  service,
}) => {
  await descargaDelComite(page, service);
});
