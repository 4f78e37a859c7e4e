/*
 * Shows the user's reputation points, the daily caps that rule them and the recent events.
 * BloqueReputacion does the reading, with the session's token as both credential and key, and
 * VistaReputacion only draws the data or error it is given.
 */
import { leerReputacion, type Reputacion } from '../core/apiCuenta';
import type { Sesion } from '../core/session';
import { TituloSeccion } from '../shell/piezas';
import { textosReputacion as t } from '../texts/perfil';
import { useLecturaConFoco } from './useLecturaConFoco';

/** "+2", "-1", "0": positive numbers get their sign written. */
export const puntosConSigno = (n: number) => (n > 0 ? `+${n}` : String(n));

/**
 * Data win over an error: when both are present, only the data are drawn. An event kind without
 * its own entry in t.eventos gets an empty label, and Object.hasOwn stops a kind like 'toString'
 * from matching an inherited member. Points that are not a number count as 0, so '3' reads '+3'
 * and 'x' reads '0'.
 */
export function VistaReputacion({ datos, error }: { datos: Reputacion | null; error: string | null }) {
  if (!datos) return <p role="status">{error ?? t.cargando}</p>;
  return (
    <div className="flex flex-col gap-2">
      <p>
        <span className="font-mono text-4xl font-bold tabular-nums">{datos.points}</span> {t.puntos}
      </p>
      <p className="text-sm">
        {t.reglas(datos.rules.participationDailyCap, datos.rules.positiveAwardDailyCap)}
      </p>
      <p className="text-sm text-soft">{t.desde}</p>
      {datos.recent.length > 0 ? (
        <ul className="flex flex-col gap-1 text-sm">
          {datos.recent.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the events have no id of their own.
            <li key={i} className="flex justify-between gap-4 border-b border-dashed border-line py-1">
              <span>{Object.hasOwn(t.eventos, e.kind) ? t.eventos[e.kind] : ''}</span>
              <span className="font-mono tabular-nums">{puntosConSigno(Number(e.points) || 0)}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export function BloqueReputacion({ sesion }: { sesion: Sesion }) {
  const [lectura] = useLecturaConFoco(() => leerReputacion(sesion.token), sesion.token);
  return (
    <section aria-labelledby="reputacion-titulo">
      <TituloSeccion id="reputacion-titulo">{t.titulo}</TituloSeccion>
      <VistaReputacion datos={lectura.datos} error={lectura.error} />
    </section>
  );
}
