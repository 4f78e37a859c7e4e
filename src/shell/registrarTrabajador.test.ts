/*
 * Checks the service worker registration against a fake container, first in a browser and then
 * with a phone bridge on `window`. The fake worker's `postMessage` shows which addresses were
 * handed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registrarTrabajador } from './registrarTrabajador';

function contenedor() {
  const postMessage = vi.fn();
  const reg = { active: { postMessage } } as unknown as ServiceWorkerRegistration;
  const c = {
    register: vi.fn(async () => reg),
    ready: Promise.resolve(reg),
  } as unknown as ServiceWorkerContainer;
  return { c, postMessage };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The phone check reads `window` on each call, so a bridge left behind would make later
  // registrations do nothing.
  delete (window as { androidBridge?: unknown }).androidBridge;
});

describe('the background worker’s registration', () => {
  it('registers the worker at the site root and names to it what this visit already fetched', async () => {
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: `${location.origin}/assets/InicioPage-Aa11Bb22.js` } as PerformanceEntry,
    ]);
    const { c, postMessage } = contenedor();
    registrarTrabajador(c);
    expect(c.register).toHaveBeenCalledWith('/push-worker.js', { scope: '/' });
    // The message follows the `register` and `ready` promises, so it has to be awaited.
    await vi.waitFor(() =>
      expect(postMessage).toHaveBeenCalledWith({
        guardar: [`${location.origin}/assets/InicioPage-Aa11Bb22.js`],
      }),
    );
  });

  it('does nothing inside the phone app, which carries its pages with it', () => {
    (window as { androidBridge?: unknown }).androidBridge = {};
    const { c } = contenedor();
    registrarTrabajador(c);
    expect(c.register).not.toHaveBeenCalled();
  });
});
