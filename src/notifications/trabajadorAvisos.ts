// What the background worker does with a push message and with a tap on its notice. Only the
// worker imports this module, so the built worker stays one self-contained classic script.

export interface MensajeAviso {
  title: string;
  body: string;
  notificationId: string;
  topicId: string;
  /** A place of the site other than the topic to open (the committee's review place), or ''. */
  path: string;
}

/** The pieces of the worker's global scope these handlers use (tests give their own). */
export interface AmbitoTrabajador {
  origin: string;
  showNotification(
    title: string,
    options: { body: string; tag: string; data: { topicId: string; path: string } },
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
// The same places other than a topic the pages let a notice open.
const RUTAS = ['/panel?section=moderacion'];
const rutaValida = (ruta: unknown): ruta is string => typeof ruta === 'string' && RUTAS.includes(ruta);

/** The address within the site a notice opens, or null when its data names no valid place. */
function destino(datos: { topicId?: unknown; path?: unknown } | null | undefined): string | null {
  if (rutaValida(datos?.path)) return datos.path;
  return idTemaValido(datos?.topicId) ? `/tema?id=${encodeURIComponent(datos.topicId)}` : null;
}

/** The message of a push, or null when it is unreadable or names no valid topic or place. */
export function leerMensaje(datos: { json(): unknown } | null | undefined): MensajeAviso | null {
  let v: unknown;
  try {
    v = datos?.json();
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  if (!destino(m)) return null;
  const texto = (x: unknown) => (typeof x === 'string' ? x : '');
  return {
    title: texto(m.title),
    body: texto(m.body),
    notificationId: texto(m.notificationId),
    topicId: idTemaValido(m.topicId) ? m.topicId : '',
    path: rutaValida(m.path) ? m.path : '',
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
    data: { topicId: m.topicId, path: m.path },
  });
}

/** A tap opens the notice's topic (or place) in the first open window of the app, or in a new one. */
export async function alTocarAviso(
  ambito: AmbitoTrabajador,
  aviso: { close(): void; data?: unknown },
): Promise<void> {
  aviso.close();
  const ruta = destino(aviso.data as { topicId?: unknown; path?: unknown } | null | undefined);
  if (!ruta) return;
  const objetivo = `${ambito.origin}${ruta}`;
  const [primera] = await ambito.matchAllWindows();
  if (!primera) {
    await ambito.openWindow(objetivo);
    return;
  }
  try {
    await primera.navigate(objetivo);
  } catch {
    // A window this worker does not control refuses to be navigated: open the topic beside it.
    await ambito.openWindow(objetivo);
    return;
  }
  await primera.focus();
}
