// The phone shell's app services reach the pages through this bridge: the back button, links that
// open the app, and the app's version. Inside a plain browser it installs nothing.
import { configApp, hostsWeb } from '../core/config';
import { EVENTO_VERSION, emitir } from '../core/events';

export interface Escucha {
  remove(): Promise<void> | void;
}

/** What the bridge uses of the shell's app plug-in. */
export interface AppDelTelefono {
  addListener(evento: 'appUrlOpen', fn: (e: { url: string }) => void): Promise<Escucha>;
  addListener(evento: 'backButton', fn: () => void): Promise<Escucha>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  getInfo(): Promise<{ version?: string }>;
}

export interface ConchaTelefono {
  esNativa(): boolean;
  app: AppDelTelefono;
}

/** The registration address an invitation link leads to; null for any other link. */
export function destinoDeEnlace(enlace: string, hosts: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(enlace);
  } catch {
    return null;
  }
  const propio = url.protocol === 'kovo:' || hosts.includes(url.hostname.toLowerCase());
  if (!propio) return null;
  const codigo = url.searchParams.get('i');
  return codigo ? `/registro?i=${encodeURIComponent(codigo)}` : null;
}

/** Sets the bridge up; the answer tears it down, also for listeners the shell hands over later. */
export function iniciarPuente(
  concha: ConchaTelefono,
  navegar: (ruta: string) => void,
  hosts: readonly string[] = hostsWeb(),
): () => void {
  let nativa = false;
  try {
    nativa = concha.esNativa();
  } catch {
    nativa = false;
  }
  if (!nativa) return () => {};
  let vivo = true;
  const escuchas: Escucha[] = [];
  const quitar = (e: Escucha) => {
    try {
      void Promise.resolve(e.remove()).catch(() => {});
    } catch {
      // A listener the shell already dropped.
    }
  };
  const guardar = (promesa: Promise<Escucha>) => {
    promesa.then(
      (e) => (vivo ? escuchas.push(e) : quitar(e)),
      () => {},
    );
  };
  const abrir = (enlace: unknown) => {
    if (!vivo || typeof enlace !== 'string') return;
    const destino = destinoDeEnlace(enlace, hosts);
    if (destino) navegar(destino);
  };

  try {
    guardar(concha.app.addListener('backButton', () => vivo && emitir(configApp.events.back)));
    guardar(concha.app.addListener('appUrlOpen', (e) => abrir(e?.url)));
  } catch {
    // A shell without the app plug-in: the pages still work.
  }
  Promise.resolve()
    .then(() => concha.app.getLaunchUrl())
    .then(
      (r) => abrir(r?.url),
      () => {},
    );
  Promise.resolve()
    .then(() => concha.app.getInfo())
    .then(
      (info) => {
        if (!vivo || typeof info?.version !== 'string' || !info.version) return;
        window.queltaAppVersion = info.version;
        emitir(EVENTO_VERSION);
      },
      () => {},
    );

  return () => {
    vivo = false;
    for (const e of escuchas.splice(0)) quitar(e);
  };
}
