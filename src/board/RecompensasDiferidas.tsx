import { type ComponentType, lazy, Suspense } from 'react';
import type { TipoPublicacion } from '../core/tablonSocial';
import { conRecargaPorVersion } from '../shell/cargaDePagina';

// A post's rewards draw under it once read, so they never hold the topic's first paint: their code
// is asked for as soon as a topic's page loads, beside the topic's data, and joins it when it lands.
const cargar = conRecargaPorVersion(() => import('./BloqueRecompensas'));
type Props = { tipo: TipoPublicacion; id: string };
// Without their code the post still reads; only its rewards are missing.
const Bloque = lazy<ComponentType<Props>>(() =>
  cargar().then(
    (m) => ({ default: m.BloqueRecompensas }),
    () => ({ default: () => null }),
  ),
);

/** Starts fetching the rewards' code without drawing anything. */
export function precargarRecompensas(): void {
  void cargar().catch(() => {});
}

export function RecompensasDiferidas({ tipo, id }: Props) {
  return (
    <Suspense fallback={null}>
      <Bloque tipo={tipo} id={id} />
    </Suspense>
  );
}
