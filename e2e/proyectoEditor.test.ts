/*
 * Follows one edit of a project through the editor, the stored record, the photo files, a
 * resident's page and the activity log. The record is read before and after the edit, so each
 * screen can be compared with what the service holds. The steps build on one another: a refused
 * save comes first, then an accepted one, and the resident and log checks depend on that second
 * save.
 */
import type { Page } from '@playwright/test';
import {
  archivosGuardados,
  expect,
  expectNoAxeViolations,
  registroPorTitulo,
  type Service,
  signIn,
  test,
} from './fixtures';

const BARDA = 'Reparación de la barda perimetral poniente';

/**
 * Holds just the record fields that this test reads. The keys of fileNames are the stored names
 * listed in fotos, and the values are the readable names, such as barda-dano.jpg.
 */
interface Obra {
  id: string;
  presupuesto: number;
  fotos: string[];
  fileNames: Record<string, string>;
}

const obra = (service: Service, titulo: string) => registroPorTitulo<Obra>(service, 'proyectos', titulo);
const guardadas = (service: Service, id: string) => archivosGuardados(service, 'proyectos', id);

/**
 * Signs in and returns the project board once the project's button is visible, so callers can
 * click at once. It waits for the login form to disappear before navigating, because leaving
 * earlier could cut the sign-in short.
 */
async function abrirProyectos(page: Page, service: Service) {
  await signIn(page, service, 'presidenta', '/');
  await expect(page.getByLabel('Correo o usuario')).toHaveCount(0);
  await page.goto(`${service.url}/panel?section=proyecto`);
  const tablero = page.getByRole('region', { name: 'Tablero de proyectos' });
  await expect(tablero.getByRole('button', { name: `Administrar proyecto ${BARDA}` })).toBeVisible();
  return tablero;
}

test.describe('project editor', () => {
  test('presidenta edits a work’s tasks and budget and removes a stored photo; residents see the new progress and the log names her', async ({
    page,
    browser,
    service,
  }) => {
    const antes = await obra(service, BARDA);
    // Photos are listed by stored name, so the readable name is looked up in reverse. If the photo
    // is missing, the next expectation fails here and not halfway through the edit.
    const dano = Object.keys(antes.fileNames).find((n) => antes.fileNames[n] === 'barda-dano.jpg') ?? '';
    expect(antes.fotos).toContain(dano);
    expect(guardadas(service, antes.id)).toContain(dano);

    const tablero = await abrirProyectos(page, service);
    await expect(tablero.getByRole('heading', { level: 3, name: /^En curso/ })).toBeVisible();
    await expectNoAxeViolations(page);

    await tablero.getByRole('button', { name: `Administrar proyecto ${BARDA}` }).click();
    const editor = page.getByRole('region', { name: `Administrar ${BARDA}` });
    // Focus moves to the editor's heading on opening, so keyboard and screen reader users start at
    // the new content.
    await expect(editor.getByRole('heading', { name: `Administrar ${BARDA}` })).toBeFocused();
    await expect(editor.getByRole('link', { name: 'Ver cotizaciones del proyecto' })).toHaveAttribute(
      'href',
      `/proyecto?id=${antes.id}`,
    );
    const fotos = editor.getByRole('list', { name: 'Fotos guardadas' });
    await expect(fotos.getByRole('listitem')).toHaveCount(3);
    await expectNoAxeViolations(page);

    // A budget below zero is the service's to refuse; nothing is saved and the editor stays open.
    const presupuesto = editor.locator(`#edit-budget-${antes.id}`);
    // Checking the starting value first gives meaning to the later comparison: the record still
    // reading 120000 shows that -500 was not stored.
    await expect(presupuesto).toHaveValue('120000');
    await presupuesto.fill('-500');
    const guardar = editor.getByRole('button', { name: 'Guardar avance' });
    await guardar.click();
    await expect(editor.getByRole('status')).toHaveText(
      'No se pudo guardar: revisa los campos marcados. — presupuesto: Debe ser un monto de 0 o más, en pesos y centavos.',
    );
    // The error is also the input's accessible description, so assistive technology can announce
    // it together with the field.
    await expect(presupuesto).toHaveAccessibleDescription(/Debe ser un monto de 0 o más/);
    await expectNoAxeViolations(page);
    expect((await obra(service, BARDA)).presupuesto).toBe(120000);

    await presupuesto.fill('125000');
    await editor.getByRole('checkbox', { name: 'Completar tarea 3' }).check();
    // Removing the fifth task and adding a blank one leaves the total at five. The new row takes
    // number 5, and its empty title keeps the save button disabled until it is filled.
    await editor.getByRole('button', { name: 'Quitar tarea 5' }).click();
    await editor.getByRole('button', { name: 'Agregar tarea' }).click();
    await expect(guardar).toBeDisabled();
    await editor.getByLabel('Título de tarea 5').fill('Revisión del tramo con los vecinos');
    await fotos.getByRole('button', { name: 'Quitar adjunto barda-dano.jpg' }).click();
    await expect(fotos.getByRole('listitem')).toHaveCount(2);
    // The button that had focus disappears with its photo, so focus has to land on a remaining one
    // and not get lost.
    await expect(fotos.getByRole('button', { name: 'Quitar adjunto barda-castillos.jpg' })).toBeFocused();
    // Nothing leaves the work before it is saved.
    expect(guardadas(service, antes.id)).toContain(dano);
    await guardar.click();

    await expect(editor).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Guardado.' })).toBeVisible();
    const tarjeta = tablero.getByRole('listitem').filter({ hasText: BARDA });
    await expect(tarjeta).toContainText('3 de 5 tareas · 60%');
    await expect(tarjeta).toContainText('Presupuesto: $125,000');
    // Closing the editor hands focus back to the button that opened it.
    await expect(tarjeta.getByRole('button', { name: `Administrar proyecto ${BARDA}` })).toBeFocused();

    const despues = await obra(service, BARDA);
    expect(despues.presupuesto).toBe(125000);
    // Filtering the earlier list checks that the other photos are still there and in the same
    // order.
    expect(despues.fotos).toEqual(antes.fotos.filter((n) => n !== dano));
    expect(guardadas(service, antes.id)).not.toContain(dano);

    // A resident reads the work's page.
    const vecina = await browser.newContext({ locale: 'es-MX' });
    const pagina = await vecina.newPage();
    await signIn(pagina, service, 'vecina', `/proyectos/${antes.id}`);
    await expect(pagina.getByRole('heading', { level: 1, name: BARDA })).toBeVisible();
    await expect(pagina.getByText('3 de 5 tareas · 60%')).toBeVisible();
    // The progress bar counts finished tasks, so its value is 3 and not 60.
    await expect(pagina.getByRole('progressbar', { name: `Avance de ${BARDA}` })).toHaveAttribute(
      'aria-valuenow',
      '3',
    );
    await expect(pagina.getByText('Revisión del tramo con los vecinos')).toBeVisible();
    await expect(pagina.getByText('$125,000')).toBeVisible();
    const delProyecto = pagina.getByRole('list', { name: 'Fotos del proyecto' });
    await expect(delProyecto.getByRole('listitem')).toHaveCount(2);
    await expect(delProyecto.getByRole('img', { name: 'barda-dano.jpg' })).toHaveCount(0);
    await vecina.close();

    await page.goto(`${service.url}/panel?section=actividad`);
    // The edit was the latest action, so its entry is expected at the top of the list.
    const primera = page.getByRole('region', { name: 'Actividad' }).getByRole('listitem').first();
    await expect(primera).toContainText(
      `Leticia Cantú editó el proyecto «${BARDA}» (presupuesto: $125,000.00, tareas: 3 de 5, 1 foto quitada)`,
    );
    await expect(primera.locator('strong')).toHaveText('Leticia Cantú');
    await expectNoAxeViolations(page);
  });
});
