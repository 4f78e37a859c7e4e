import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

/** A component whose code arrives on demand, fetched once. */
export interface FuenteDiferida<P> {
  pedir: () => Promise<void>;
  /** The component once its code is here. */
  listo: () => ComponentType<P> | null;
  /** Starts fetching without drawing anything; a failure is left for the drawing to meet. */
  precargar: () => void;
}

export function fuenteDiferida<P>(cargar: () => Promise<{ default: ComponentType<P> }>): FuenteDiferida<P> {
  let listo: ComponentType<P> | null = null;
  let enCurso: Promise<void> | null = null;
  const pedir = (): Promise<void> => {
    enCurso ??= cargar().then(
      (m) => {
        listo = m.default;
      },
      (error: unknown) => {
        // The next mount asks afresh.
        enCurso = null;
        throw error;
      },
    );
    return enCurso;
  };
  return {
    pedir,
    listo: () => listo,
    precargar: () => {
      pedir().catch(() => {});
    },
  };
}

/**
 * Draws a component of a `fuenteDiferida`, like `lazy`, but through plain state instead of
 * suspending: React holds a suspended boundary's content back for up to 300 ms after its fallback
 * showed, so a page whose code came in quickly would still wait. Once the code is here it draws at
 * once, also on every later visit. A failed fetch is thrown while drawing, for the error boundary
 * to show.
 */
export function Diferida<P extends object>({
  fuente,
  espera,
  props,
}: {
  fuente: FuenteDiferida<P>;
  espera: ReactNode;
  props: P;
}) {
  const [, setVuelta] = useState(0);
  const [falla, setFalla] = useState<{ error: unknown } | null>(null);
  const Componente = fuente.listo();
  const enEspera = Componente === null;
  // Drawn waiting, it asks even when the code has landed since (between drawing and this effect):
  // the answer, already here, draws it on the next turn instead of leaving the wait on screen.
  useEffect(() => {
    if (!enEspera) return;
    let vivo = true;
    fuente.pedir().then(
      () => {
        if (vivo) setVuelta((n) => n + 1);
      },
      (error: unknown) => {
        if (vivo) setFalla({ error });
      },
    );
    return () => {
      vivo = false;
    };
  }, [fuente, enEspera]);
  if (falla) throw falla.error;
  return Componente ? <Componente {...props} /> : espera;
}
