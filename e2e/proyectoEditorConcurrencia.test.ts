/*
 * Plays out an editing conflict between two committee members, each with a browser context and
 * session of their own. Both open the same project before either saves, so the second save rests
 * on an outdated reading. The record and the stored files are read along the way to show that the
 * refused save changes nothing and that the final one keeps both members' changes.
 */
import type { Browser, Page } from '@playwright/test';
import {
  abrirPanel,
  archivosGuardados,
  expect,
  expectNoAxeViolations,
  registroPorTitulo,
  type Service,
  test,
} from './fixtures';

const BARDA = 'Reparación de la barda perimetral poniente';
const STALE =
  'Alguien más cambió este proyecto mientras lo editabas. Vuelve a cargarlo para ver sus cambios.';
/**
 * Keeping the image inline lets the upload run without a file on disk.
 */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

interface Obra {
  id: string;
  fotos: string[];
  fileNames: Record<string, string>;
}

const obra = (service: Service) => registroPorTitulo<Obra>(service, 'proyectos', BARDA);
const guardadas = (service: Service, id: string) => archivosGuardados(service, 'proyectos', id);

/**
 * A separate context keeps cookies and localStorage apart, so the two sign-ins do not overwrite
 * each other. The wait for an enabled save button makes sure that the editor is ready before the
 * page is handed back.
 */
async function editorDe(browser: Browser, service: Service, quien: string): Promise<Page> {
  const contexto = await browser.newContext({ locale: 'es-MX' });
  const page = await contexto.newPage();
  await abrirPanel(page, service, quien, '/panel?section=proyecto');
  await page.getByRole('button', { name: `Administrar proyecto ${BARDA}` }).click();
  await expect(page.getByRole('button', { name: 'Guardar avance' })).toBeEnabled();
  return page;
}

test('two committee members edit one work at once: the later save is refused, nothing is lost, and a reload keeps her changes', async ({
  browser,
  service,
}) => {
  const antes = await obra(service);
  const dano = Object.keys(antes.fileNames).find((n) => antes.fileNames[n] === 'barda-dano.jpg') ?? '';
  expect(antes.fotos).toContain(dano);

  // Both editors must be open before the first save. Opening the second one afterwards would give
  // it a current reading, and no conflict would arise.
  const presidenta = await editorDe(browser, service, 'presidenta');
  const tesorero = await editorDe(browser, service, 'tesorero');

  // The treasurer adds a progress photo and saves first.
  await tesorero.locator(`#project-${antes.id}-fotos`).setInputFiles({
    name: 'avance-tramo.png',
    mimeType: 'image/png',
    buffer: PNG_1PX,
  });
  await expect(tesorero.getByRole('list', { name: 'Fotos por guardar' }).getByRole('listitem')).toHaveCount(
    1,
  );
  await tesorero.getByRole('button', { name: 'Guardar avance' }).click();
  await expect(tesorero.getByRole('status').filter({ hasText: 'Guardado.' })).toBeVisible();
  const conAvance = await obra(service);
  // The stored name is found through the name given at upload, because fotos lists stored names.
  const avance =
    Object.keys(conAvance.fileNames).find((n) => conAvance.fileNames[n] === 'avance-tramo.png') ?? '';
  expect(conAvance.fotos).toContain(avance);

  // The president, on her earlier reading, takes out the damage photo and saves.
  const editor = presidenta.getByRole('region', { name: `Administrar ${BARDA}` });
  const fotos = editor.getByRole('list', { name: 'Fotos guardadas' });
  await fotos.getByRole('button', { name: 'Quitar adjunto barda-dano.jpg' }).click();
  await editor.getByRole('button', { name: 'Guardar avance' }).click();
  await expect(editor.getByRole('status')).toHaveText(STALE);
  const recargar = editor.getByRole('button', { name: 'Volver a cargar el proyecto' });
  await expect(recargar).toBeVisible();
  await expectNoAxeViolations(presidenta);
  // Nothing changed: both photos are still stored and named by the work.
  expect(guardadas(service, antes.id)).toEqual(expect.arrayContaining([dano, avance]));
  // The comparison is with the list after the treasurer's save, so it fails if the refused save
  // dropped his photo or removed the damage photo.
  expect((await obra(service)).fotos).toEqual(conAvance.fotos);

  // Reloading brings in the treasurer's photo but keeps the pending removal: barda-dano.jpg stays
  // out of the editor although the service still stores it.
  await recargar.click();
  await expect(editor.getByRole('status')).toHaveText(
    'Ya ves lo que guardaron los demás. Revisa tus cambios y vuelve a guardar.',
  );
  await expect(fotos.getByRole('img', { name: 'avance-tramo.png' })).toBeVisible();
  await expect(fotos.getByRole('img', { name: 'barda-dano.jpg' })).toHaveCount(0);
  await expectNoAxeViolations(presidenta);

  await editor.getByRole('button', { name: 'Guardar avance' }).click();
  await expect(editor).toHaveCount(0);
  const despues = await obra(service);
  // The expected result is the treasurer's saved list minus the damage photo, which contains both
  // edits.
  expect(despues.fotos).toEqual(conAvance.fotos.filter((n) => n !== dano));
  expect(guardadas(service, antes.id)).toContain(avance);
  expect(guardadas(service, antes.id)).not.toContain(dano);
});
