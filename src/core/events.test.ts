/*
 * Plays two tabs inside one process: the module's own channel is one side and a second channel of
 * the same name is the other. Messages arrive asynchronously, so the tests wait for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { avisarRegistrosCambiados, EVENTO_REGISTROS, escucharEvento } from './events';

const otraPestana = () => new BroadcastChannel('quelta:records');

describe('records-changed across tabs', () => {
  const abiertos: BroadcastChannel[] = [];
  // `splice(0)` empties the list as it closes, so no channel is closed again after the next test.
  afterEach(() => {
    for (const c of abiertos.splice(0)) c.close();
  });

  it('a save in another tab raises the event here', async () => {
    const oido = vi.fn();
    // Subscribing also opens the module's channel, which must exist before the other side posts.
    const quitar = escucharEvento(EVENTO_REGISTROS, oido);
    const otra = otraPestana();
    abiertos.push(otra);
    otra.postMessage(EVENTO_REGISTROS);
    await vi.waitFor(() => expect(oido).toHaveBeenCalledTimes(1));
    quitar();
  });

  it('raising it here reaches the other tabs once, and what arrives is not sent back', async () => {
    const oido = vi.fn();
    const quitar = escucharEvento(EVENTO_REGISTROS, oido);
    const otra = otraPestana();
    abiertos.push(otra);
    const recibidos: unknown[] = [];
    otra.onmessage = (e) => recibidos.push(e.data);
    // Spying on the prototype counts posts from both channels.
    const enviados = vi.spyOn(BroadcastChannel.prototype, 'postMessage');
    avisarRegistrosCambiados();
    expect(oido).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(recibidos).toEqual([EVENTO_REGISTROS]));
    // An arrival from the other tab is raised here but not echoed: handling it posts nothing.
    otra.postMessage(EVENTO_REGISTROS);
    await vi.waitFor(() => expect(oido).toHaveBeenCalledTimes(2));
    // One post from each side; a third would be an echo.
    expect(enviados).toHaveBeenCalledTimes(2);
    enviados.mockRestore();
    quitar();
  });
});
