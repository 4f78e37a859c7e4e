// A browser stand-in for the phone's fingerprint plug-in, for tests: it keeps the credentials in
// this browser's storage and its "fingerprint check" passes unless told to fail.
import { guardarJson, leerJson } from '../core/storage';
import { textosBiometria } from '../texts/membresia';
import type { CuentaInscrita, PluginBiometrico } from './biometria';

export interface OpcionesPrueba {
  /** The fingerprint check fails (as when the user cancels it). */
  fallaHuella?: boolean;
  /** The plug-in refuses to keep a credential. */
  rechazaInscripcion?: boolean;
}

const CLAVE = 'kovo.biometria-prueba';

interface Guardado extends CuentaInscrita {
  credential: string;
}

function leer(): Guardado[] {
  const v = leerJson(CLAVE);
  return Array.isArray(v) ? (v as Guardado[]) : [];
}

const { pruebaFallaHuella: FALLA_HUELLA, pruebaFallaInscripcion: FALLA_INSCRIPCION } = textosBiometria;

export function crearBiometriaDePrueba(opciones: OpcionesPrueba): PluginBiometrico {
  return {
    async status() {
      return { available: true, accounts: leer().map(({ accountId, label }) => ({ accountId, label })) };
    },
    async enroll({ accountId, label, credential }) {
      if (opciones.rechazaInscripcion) throw new Error(FALLA_INSCRIPCION);
      guardarJson(CLAVE, [
        ...leer().filter((c) => c.accountId !== accountId),
        { accountId, label, credential },
      ]);
    },
    async unlock({ accountId }) {
      const c = leer().find((g) => g.accountId === accountId);
      if (opciones.fallaHuella || !c) throw new Error(FALLA_HUELLA);
      return { credential: c.credential };
    },
    async remove({ accountId }) {
      guardarJson(
        CLAVE,
        leer().filter((c) => c.accountId !== accountId),
      );
    },
  };
}
