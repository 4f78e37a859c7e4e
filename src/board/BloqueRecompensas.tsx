/*
 * Draws the rewards attached to one topic or reply and lets the reader give one. The exported
 * block checks session and module first, then mounts an inner component that reads the summary,
 * keeps the choices as drafts and sends the gift. What is shown derives from that one summary,
 * which is replaced by a fresh read or by the answer to a gift. The awards window event ties
 * blocks together: it is emitted after an attempt, and hearing it triggers another read.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { urlSegura } from '../core/api';
import { sesionTieneModulo } from '../core/community';
import { baseServicio, configApp } from '../core/config';
import { emitir, useEventoVentana } from '../core/events';
import { useSesion } from '../core/session';
import {
  leerRecompensas,
  otorgarRecompensa,
  type RecompensaCatalogo,
  type ResumenRecompensas,
  type TipoPublicacion,
} from '../core/tablonSocial';
import { useBorrador } from '../core/useBorrador';
import { actuaComoComite } from '../core/vistaResidente';
import { BOTON_BORDE } from '../shell/estilos';
import { textosEscribir as t } from '../texts/tablonEscribir';
import { direccionCompleta } from './datosTablon';
import { MarcaEscritoPor } from './FirmaAutor';

function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The service's own pictures only: a path of the service, or an address that passes urlSegura. */
export function direccionImagen(url: unknown): string | null {
  // An absolute address is needed below, since `new URL` without a base throws on a bare path.
  // Anything that does not come out as a non-empty string ends as null, and the caller draws a
  // blank instead.
  const completa = direccionCompleta(url);
  if (typeof completa !== 'string' || completa === '') return null;
  try {
    const u = new URL(completa);
    const base = new URL(baseServicio());
    // Origin and path prefix must both match. Trailing slashes are cut from the base path before
    // `/api/` is added, so a base of `/srv/` accepts `/srv/api/x.png` and refuses
    // `/other/api/x.png`, while a base of `/` gives the prefix `/api/`. An address that does not
    // match still gets its chance with urlSegura.
    if (u.origin === base.origin && u.pathname.startsWith(`${base.pathname.replace(/\/+$/, '')}/api/`))
      return u.href;
  } catch {
    // Either `new URL` can throw; an address that cannot be parsed counts as no picture instead of
    // breaking the render.
    return null;
  }
  return urlSegura(completa);
}

function Imagen({
  recompensa,
  lado,
  especial,
}: {
  recompensa: RecompensaCatalogo;
  lado: number;
  especial?: boolean;
}) {
  const src = direccionImagen(recompensa.imageUrl);
  // The blank span has the same width and height as the picture, so the labels beside it keep
  // their place when there is no usable address.
  if (!src) return <span aria-hidden="true" style={{ width: lado, height: lado }} className="inline-block" />;
  return (
    <img
      src={src}
      alt=""
      width={lado}
      height={lado}
      loading="lazy"
      data-especial={especial || undefined}
      className={especial ? 'rounded-full ring-2 ring-accent ring-offset-2 ring-offset-paper' : undefined}
    />
  );
}

/** The rewards a topic or reply received, and the reader's one reward to give it. */
export function BloqueRecompensas({ tipo, id }: { tipo: TipoPublicacion; id: string }) {
  const sesion = useSesion();
  const disponible = sesionTieneModulo(sesion, 'rewards');
  // The check sits outside the inner component because hooks cannot be skipped conditionally.
  // Without a session or the module, nothing is mounted, so no read starts and no draft is opened.
  if (!sesion || !disponible) return null;
  return <Recompensas tipo={tipo} id={id} />;
}

function Recompensas({ tipo, id }: { tipo: TipoPublicacion; id: string }) {
  const sesion = useSesion();
  // An empty token makes the reading effect return early, so the hooks can run even when there is
  // no session.
  const token = sesion?.token ?? '';
  const cluster = sesion?.vecino?.clusterId ?? '';
  // Decides whether the grants listed below also show the name in `writtenBy`.
  const comite = actuaComoComite(sesion);
  const idBase = useId();
  // Null until the first successful read. A later read leaves the old summary on screen until its
  // answer arrives.
  const [resumen, setResumen] = useState<ResumenRecompensas | null>(null);
  const [error, setError] = useState('');
  const [abierto, setAbierto] = useState(false);
  const [enviando, setEnviando] = useState(false);
  // Its value means nothing by itself; raising it reruns the reading effect, which lists it as a
  // dependency.
  const [lectura, setLectura] = useState(0);
  // The draft keys carry both kind and id, so choices made for one post do not appear on another.
  const [anonimo, setAnonimo] = useBorrador(`award:${tipo}:${id}:anonymous`, false);
  const [especial, setEspecial] = useBorrador(`award:${tipo}:${id}:special`, false);

  useEventoVentana(configApp.events.awards, () => setLectura((n) => n + 1));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the cluster and each awards event read again
  useEffect(() => {
    if (!token) return;
    // Belongs to one run of the effect. Cleanup turns it off, so an answer that arrives after the
    // post changed or the block left the page is dropped instead of overwriting newer state.
    let vigente = true;
    leerRecompensas(token, tipo, id).then(
      (r) => vigente && setResumen(r),
      (e) => vigente && setError(mensaje(e)),
    );
    return () => {
      vigente = false;
    };
  }, [token, tipo, id, cluster, lectura]);

  // The pressed reward button goes with the picker (or waits disabled): once the attempt is over, the
  // focus goes to the line that says it was given, or back to the button that opens the picker.
  const lineaDada = useRef<HTMLParagraphElement>(null);
  const botonOtorgar = useRef<HTMLButtonElement>(null);
  const devolverFoco = useRef(false);
  // It has no dependency list on purpose: the element to focus may appear in a later render than
  // the one that ended the attempt. The flag makes the other runs return at once.
  useEffect(() => {
    if (!devolverFoco.current || enviando) return;
    // The line exists only once the reward counts as given, so after a success it comes first.
    // After a failure its ref is null and the opening button is used.
    const destino = lineaDada.current ?? botonOtorgar.current;
    if (!destino) return;
    // Lowered before focusing, so later renders do not pull the focus back from wherever the
    // reader has moved.
    devolverFoco.current = false;
    destino.focus();
  });

  const dar = async (awardId: string) => {
    devolverFoco.current = true;
    setEnviando(true);
    setError('');
    try {
      // Anonymity wins over the special presentation. With both drafts true the variant is
      // `standard`; the special draft stays as it was, so unticking anonymous brings it back.
      const variante = especial && !anonimo ? 'celebration' : 'standard';
      // The answer to the gift is itself a full summary, so the block updates without waiting for
      // another read. The picker closes only on success; on failure it stays open with the choices
      // intact.
      setResumen(
        await otorgarRecompensa(token, tipo, id, { awardId, anonymous: anonimo, variant: variante }),
      );
      setAbierto(false);
    } catch (e) {
      setError(mensaje(e));
    } finally {
      setEnviando(false);
      // Sent after failures too, so this block also reads again and a summary that had gone stale
      // is refreshed.
      emitir(configApp.events.awards);
    }
  };

  const estado = (
    <p aria-live="polite" className="text-sm font-bold">
      {error}
    </p>
  );
  // Must stay below every hook, since returning earlier would change how many hooks run between
  // renders. A failed first read still shows its message here.
  if (!resumen) return <div className="mt-3">{estado}</div>;

  // A reward absent from `totals` counts as zero: with totals `{a: 2}` and a catalogue of a and b,
  // only a is listed.
  const recibidas = resumen.catalog.filter((r) => (resumen.totals[r.id] ?? 0) > 0);
  // Either sign is enough to replace the button with the "already given" line and to keep the
  // picker hidden.
  const dado = resumen.alreadyGiven || resumen.used.length > 0;
  const grupos = [
    { titulo: t.reconocimientos, lista: resumen.catalog.filter((r) => r.sentiment === 'positive') },
    { titulo: t.criticas, lista: resumen.catalog.filter((r) => r.sentiment === 'negative') },
  ];

  return (
    <div className="mt-4 flex flex-col gap-2 border-t border-dashed border-line pt-3">
      {recibidas.length > 0 ? (
        <ul aria-label={t.recibidas} className="flex flex-wrap gap-4">
          {recibidas.map((r) => {
            // The names come from the grants, while the number in the heading comes from `totals`;
            // the two are not derived from each other.
            const suyas = resumen.grants.filter((g) => g.awardId === r.id);
            return (
              <li key={r.id} className="flex items-start gap-2 text-sm">
                <Imagen recompensa={r} lado={40} especial={suyas.some((g) => g.variant === 'celebration')} />
                <div>
                  <p className="font-bold">{t.totalRecompensa(r.label, resumen.totals[r.id] ?? 0)}</p>
                  {suyas.map((g, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: grants have no id of their own
                    <p key={i} className="flex flex-wrap items-center gap-x-1 text-soft">
                      <span>
                        {t.de}
                        {g.name}
                        {g.variant === 'celebration' ? t.especial : ''}
                      </span>
                      {comite ? <MarcaEscritoPor nombre={g.writtenBy} /> : null}
                    </p>
                  ))}
                </div>
              </li>
            );
          })}
        </ul>
      ) : null}
      {resumen.self ? (
        <p className="text-sm text-soft">{t.propia}</p>
      ) : dado ? (
        <p ref={lineaDada} tabIndex={-1} className="text-sm text-soft">
          {t.yaOtorgaste}
        </p>
      ) : (
        <div className="flex flex-col gap-1">
          <div>
            <button
              type="button"
              className={BOTON_BORDE}
              ref={botonOtorgar}
              aria-expanded={abierto}
              disabled={enviando || !resumen.canGive}
              onClick={() => setAbierto((a) => !a)}
            >
              {t.otorgar}
            </button>
          </div>
          <p className="text-sm text-soft">{t.unaPorPublicacion}</p>
        </div>
      )}
      {abierto && resumen.canGive && !dado ? (
        <div className="flex flex-col gap-3 rounded border border-line p-3">
          <label className="inline-flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              checked={anonimo}
              disabled={enviando}
              onChange={(e) => setAnonimo(e.target.checked)}
            />
            {t.comoAnonimo}
          </label>
          {resumen.canGiveSpecial ? (
            <>
              <label className="inline-flex items-center gap-2 text-sm">
                <input
                  type="checkbox"
                  checked={especial && !anonimo}
                  disabled={enviando || anonimo}
                  onChange={(e) => setEspecial(e.target.checked)}
                />
                {t.presentacionEspecial}
              </label>
              {anonimo ? <p className="text-sm text-soft">{t.anonimasEstandar}</p> : null}
            </>
          ) : null}
          {grupos.map((g, gi) => (
            <fieldset key={g.titulo}>
              <legend id={`${idBase}-${gi}`} className="mb-2 font-mono text-sm font-bold">
                {g.titulo}
              </legend>
              <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
                {g.lista.map((r) => (
                  <button
                    key={r.id}
                    type="button"
                    aria-label={r.label}
                    disabled={enviando}
                    onClick={() => void dar(r.id)}
                    className="flex flex-col items-center gap-1 rounded border border-control p-2 text-sm hover:bg-band disabled:cursor-not-allowed disabled:opacity-60"
                  >
                    <Imagen recompensa={r} lado={56} />
                    <span>{r.label}</span>
                    {resumen.used.includes(r.id) ? (
                      <span className="text-xs text-soft">{t.yaOtorgada}</span>
                    ) : null}
                  </button>
                ))}
              </div>
            </fieldset>
          ))}
          <p className="text-sm text-soft">{t.reglaUnica}</p>
        </div>
      ) : null}
      {estado}
    </div>
  );
}
