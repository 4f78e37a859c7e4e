/*
 * Checks the arguments cargarFinanzas passes to its two API reads and that both results come back
 * under their own keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { cargarFinanzas } from './cargarFinanzas';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const api = vi.hoisted(() => ({
  leerResumen: vi.fn(async () => ({ saldo: { saldo_actual: 1 } })),
  leerMovimientos: vi.fn(async () => ({ page: 1, perPage: 100, totalItems: 0, totalPages: 0, items: [] })),
}));
vi.mock('../core/api', () => api);

describe('cargarFinanzas', () => {
  it('reads the summary without a start date and one page of 100 movements of every kind', async () => {
    const datos = await cargarFinanzas('tok');
    expect(api.leerResumen).toHaveBeenCalledWith(null, 'tok');
    expect(api.leerMovimientos).toHaveBeenCalledTimes(1);
    expect(api.leerMovimientos).toHaveBeenCalledWith({ perPage: 100 }, 'tok');
    expect(datos.resumen.saldo.saldo_actual).toBe(1);
    expect(datos.movs.items).toEqual([]);
  });
});
