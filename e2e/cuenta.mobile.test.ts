import {
  cerrarYSolicitarIngreso,
  entrarConHuella,
  invitacionUsadaYCorreoTomado,
  invitarYRegistrar,
  perfilPublico,
} from './cuentaRecorridos';
import { test } from './fixtures';

test.describe('accounts at 360 px', () => {
  test('vecina invites a neighbour, who registers, waits and is let in once approved', async ({
    page,
    browser,
    service,
  }) => {
    test.setTimeout(90_000);
    await invitarYRegistrar(page, browser, service);
  });

  test('a used invitation and an e-mail already registered are refused with their messages', async ({
    page,
    service,
  }) => {
    await invitacionUsadaYCorreoTomado(page, service);
  });

  test('a member changes name and photo, paints the avatar and picks an earned frame, seen on the board', async ({
    page,
    service,
  }) => {
    await perfilPublico(page, service);
  });

  test('a new member closes the account, then asks to join another cluster and cancels', async ({
    page,
    service,
  }) => {
    await cerrarYSolicitarIngreso(page, service, 'telefono');
  });

  test('fingerprint entry: switch on, sign out, sign in by fingerprint, switch off', async ({
    page,
    service,
  }) => {
    await entrarConHuella(page, service);
  });
});
