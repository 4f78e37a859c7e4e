// What the background worker does with a push message and with a tap on its notice. Only the
// worker imports this module, so the built worker stays one self-contained classic script.

export interface MensajeAviso {
  title: string;
  body: string;
  notificationId: string;
  topicId: string;
}

/** The pieces of the worker's global scope these handlers use (tests give their own). */
export interface AmbitoTrabajador {
  origin: string;
  showNotification(
    title: string,
    options: { body: string; tag: string; data: { topicId: string } },
  ): Promise<void>;
  matchAllWindows(): Promise<readonly VentanaCliente[]>;
  openWindow(url: string): Promise<unknown>;
}

export interface VentanaCliente {
  navigate(url: string): Promise<unknown>;
  focus(): Promise<unknown>;
}

// The same check the pages make of a topic id a notice may open.
const ID_TEMA = /^[a-z0-9]{15}$/;
const idTemaValido = (id: unknown): id is string => typeof id === 'string' && ID_TEMA.test(id);

/** The message of a push, or null when it is unreadable or names no valid topic. */
export function leerMensaje(datos: { json(): unknown } | null | undefined): MensajeAviso | null {
  let v: unknown;
  try {
    v = datos?.json();
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  if (!idTemaValido(m.topicId)) return null;
  const texto = (x: unknown) => (typeof x === 'string' ? x : '');
  return {
    title: texto(m.title),
    body: texto(m.body),
    notificationId: texto(m.notificationId),
    topicId: m.topicId,
  };
}

/** Shows the notice of a push; its id as tag, so a later push with the same id replaces it. */
export async function alRecibirPush(
  ambito: AmbitoTrabajador,
  datos: { json(): unknown } | null,
): Promise<void> {
  const m = leerMensaje(datos);
  if (!m) return;
  await ambito.showNotification(m.title, {
    body: m.body,
    tag: m.notificationId,
    data: { topicId: m.topicId },
  });
}

/** A tap opens the notice's topic in the first open window of the app, or in a new one. */
export async function alTocarAviso(
  ambito: AmbitoTrabajador,
  aviso: { close(): void; data?: unknown },
): Promise<void> {
  aviso.close();
  const topicId = (aviso.data as { topicId?: unknown } | null | undefined)?.topicId;
  if (!idTemaValido(topicId)) return;
  const destino = `${ambito.origin}/tema?id=${encodeURIComponent(topicId)}`;
  const [primera] = await ambito.matchAllWindows();
  if (!primera) {
    await ambito.openWindow(destino);
    return;
  }
  try {
    await primera.navigate(destino);
  } catch {
    // A window this worker does not control refuses to be navigated: open the topic beside it.
    await ambito.openWindow(destino);
    return;
  }
  await primera.focus();
}
