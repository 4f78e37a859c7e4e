/*
 * Drives the capture panel on a touch screen, first through its circular selector and then across
 * its sections at phone width. The first test opens the selector by tap and by key, and hands each
 * open menu to a shared geometry check that measures every option against the viewport. The second
 * walks a list of routes in one signed-in page and measures sideways overflow. Both run
 * accessibility checks only after the screen has settled, so the waits before them are part of the
 * test.
 */
import type { Page } from '@playwright/test';
import { abrirPanel, expect, expectNoAxeViolations, test } from './fixtures';

/** Every menu item of the open selector lies inside the visible screen, 8 px from its edges. */
async function rayosDentro(page: Page, etiqueta: string) {
  // viewportSize() can be null when no fixed viewport is set, so a phone size stands in and the
  // bounds below still have numbers.
  const vista = page.viewportSize() ?? { width: 360, height: 760 };
  const items = page.getByRole('menu', { name: `Opciones de ${etiqueta}` }).getByRole('menuitem');
  // items.all() does not wait, so without this line a menu still opening could give an empty list
  // and the loop would check nothing.
  await expect(items.first()).toBeVisible();
  for (const item of await items.all()) {
    const caja = await item.boundingBox();
    expect(caja).not.toBeNull();
    if (!caja) continue;
    // The bound is 7.5 rather than 8 to leave half a pixel for fractional layout. On a 360 px wide
    // screen an option must start at 7.5 or later and end at 352.5 or earlier.
    expect(caja.x).toBeGreaterThanOrEqual(7.5);
    expect(caja.y).toBeGreaterThanOrEqual(7.5);
    expect(caja.x + caja.width).toBeLessThanOrEqual(vista.width - 7.5);
    expect(caja.y + caja.height).toBeLessThanOrEqual(vista.height - 7.5);
  }
}

test.describe('capture panel on a phone', () => {
  test('the circular selector works by touch and by keyboard and stays inside the screen', async ({
    page,
    service,
  }) => {
    await abrirPanel(page, service, 'presidenta', '/panel?section=evento&mode=new');
    const tipo = page.getByRole('button', { name: 'Tipo: Elegir' });
    await expect(tipo).toBeVisible();
    await expectNoAxeViolations(page);

    await tipo.tap();
    const menu = page.getByRole('menu', { name: 'Opciones de tipo' });
    await expect(menu.getByRole('menuitem').first()).toBeVisible();
    await rayosDentro(page, 'tipo');
    // Checked once the rays have settled: half-faded colours are not what anyone reads.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await expectNoAxeViolations(page);
    await menu.getByRole('menuitem', { name: 'Obra' }).tap();
    await expect(menu).toHaveCount(0);
    const elegido = page.getByRole('button', { name: 'Tipo: Obra' });
    // Focus has to come back to the trigger after a choice. The keyboard part below depends on it,
    // because Enter is sent to whatever holds focus.
    await expect(elegido).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(menu.getByRole('menuitem').first()).toBeVisible();
    // End jumps to the last option, Aviso, and ArrowDown from there wraps round to the first,
    // Junta. Enter then replaces the earlier choice of Obra.
    await page.keyboard.press('End');
    await expect(menu.getByRole('menuitem', { name: 'Aviso' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Junta' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Tipo: Junta' })).toBeFocused();

    // A press outside closes without choosing.
    await page.getByRole('button', { name: 'Tipo: Junta' }).tap();
    await expect(menu.getByRole('menuitem').first()).toBeVisible();
    await page.getByLabel('Título').tap();
    await expect(menu).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Tipo: Junta' })).toBeVisible();

    await page.goto(`${service.url}/panel?section=proyecto&mode=new`);
    await page.getByRole('button', { name: 'Responsable: Elegir' }).tap();
    await rayosDentro(page, 'responsable');
    const miembro = page.getByRole('menu', { name: 'Opciones de responsable' }).getByRole('menuitem').first();
    // The name is read from the menu because the members come from the service's data. It must be
    // read before the tap, since choosing removes the menu.
    const nombre = (await miembro.textContent()) ?? '';
    await miembro.tap();
    await expect(page.getByRole('button', { name: `Responsable: ${nombre}` })).toBeVisible();
    // The next menu may open only once this one is gone, because the option En curso is looked up
    // in the whole page and not inside one menu.
    await expect(page.getByRole('menu')).toHaveCount(0);
    await page.getByRole('button', { name: 'Estado: Propuesto' }).tap();
    await rayosDentro(page, 'estado');
    await page.getByRole('menuitem', { name: 'En curso' }).tap();
    await expect(page.getByRole('button', { name: 'Estado: En curso' })).toBeVisible();
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expectNoAxeViolations(page);
  });

  test('each section and form reads well at 360 px', async ({ page, service }) => {
    const tok = await service.login('presidenta');
    // The work's page needs an id in its address, so the id is looked up by title through the API.
    const obras = await service.api<{ items: { id: string }[] }>(
      'GET',
      `/api/collections/proyectos/records?perPage=1&filter=${encodeURIComponent('titulo="Luminarias LED en el andador"')}`,
      { token: tok },
    );
    await abrirPanel(page, service, 'presidenta', '/panel');
    for (const ruta of [
      `/proyecto?id=${obras.body.items[0].id}`,
      '/panel?section=movimiento',
      '/panel?section=movimiento&mode=new',
      '/panel?section=cotizacion',
      '/panel?section=cotizacion&mode=new',
      '/panel?section=evento',
      '/panel?section=comprobante',
      '/panel?section=comprobante&mode=new',
      '/panel?section=proyecto&mode=new',
      '/panel?section=moderacion',
    ]) {
      await page.goto(service.url + ruta);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      // The loading text must go first, otherwise the width and accessibility checks would measure
      // an almost empty page.
      await expect(page.getByText('Cargando registros…')).toHaveCount(0);
      // The work's page is ready for measuring only when its first radio button shows, so it gets
      // a wait of its own.
      if (ruta.startsWith('/proyecto?')) await expect(page.getByRole('radio').first()).toBeVisible();
      const ancho = await page.evaluate(() => document.documentElement.scrollWidth);
      // A scrollWidth above 360 means the page can be dragged sideways. The route is passed as the
      // message so that a failure names the screen that overflowed.
      expect(ancho, ruta).toBeLessThanOrEqual(360);
      await expectNoAxeViolations(page);
    }
  });
});
