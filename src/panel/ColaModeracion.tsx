/*
 * Shows two moderation lists, each oldest first: topics to publish, drawn only when conTemas is
 * true, and residents to approve. The lists come from the props and no copy is held in state, so a
 * row leaves only when the parent passes a new list after alCambiar. Publishing, leaving
 * unpublished and approving share one helper that marks the row busy, runs the request, waits for
 * that refresh and then repairs the focus. Deleting a topic goes through ConfirmarBorrado instead
 * and does its own refresh.
 */
import { type RefObject, useRef, useState } from 'react';
import { Link } from 'react-router';
import { Adjuntos } from '../board/Adjuntos';
import { ConfirmarBorrado } from '../board/ConfirmarBorrado';
import { CuerpoMensaje } from '../board/CuerpoMensaje';
import {
  aprobarTema,
  aprobarVecino,
  borrarTema,
  desaprobarTema,
  type TemaTablon,
} from '../board/datosTablon';
import { datosFirma, FirmaAutor, MarcaEscritoPor } from '../board/FirmaAutor';
import { haceTiempo } from '../core/format';
import type { Vecino } from '../core/records';
import { textosModeracion as t } from '../texts/panel';

interface Props {
  token: string;
  temas: readonly TemaTablon[];
  vecinos: readonly Vecino[];
  conTemas: boolean;
  /**
   * Awaited before the focus is checked, so its promise should settle once the lists have been
   * read again.
   */
  alCambiar: () => Promise<unknown>;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message it may not have.
 */
const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Sorts a copy, because sort works in place and the lists belong to the parent. The stamps are
 * compared as text, which gives date order while they share one year-first format: '2026-03-01
 * 10:00' comes before '2026-03-01 10:05'. Equal stamps return 0 and keep the order they arrived
 * in.
 */
const porAntiguedad = <T extends { created: string }>(lista: readonly T[]) =>
  [...lista].sort((a, b) => (a.created < b.created ? -1 : a.created > b.created ? 1 : 0));

/** Topics waiting to be published and residents waiting to be approved. */
export default function ColaModeracion({ token, temas, vecinos, conTemas, alCambiar }: Props) {
  // Holds the id of the row being worked on rather than a yes or no, so the other rows stay usable
  // while it waits.
  const [ocupado, setOcupado] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const titulo = useRef<HTMLHeadingElement>(null);
  const tituloVecinos = useRef<HTMLHeadingElement>(null);

  // Runs one row's request and the refresh that follows it. The caller passes the heading of its
  // own list as bloque, the place where the focus lands if the pressed button is gone.
  const accion = async (
    id: string,
    hacer: () => Promise<unknown>,
    bloque: RefObject<HTMLHeadingElement | null>,
  ) => {
    setOcupado(id);
    // A message left by an earlier attempt must not stay on screen beside the new one.
    setError(null);
    try {
      // The request has to finish before the refresh, or the lists could be read with the old
      // state. If it rejects, the refresh is skipped, the row stays and the message is shown.
      await hacer();
      await alCambiar();
      // The item left the list (or its button went busy): focus, fallen to the body, goes to its block.
      const activo = document.activeElement;
      // A reader who has moved to another control during the wait keeps the focus there. The
      // headings can take it because they carry tabIndex -1.
      if (!activo || activo === document.body) bloque.current?.focus();
    } catch (e) {
      setError(mensajeDe(e));
    } finally {
      // Runs after success and failure alike, so a refused row gets its buttons back for another
      // try.
      setOcupado(null);
    }
  };

  // Built once and placed in one section only: with the topics when they are shown, otherwise with
  // the residents. An error from approving a resident therefore appears above the topics when
  // conTemas is true.
  const alerta = error ? (
    <p role="alert" className="campo-error font-bold">
      {error}
    </p>
  ) : null;

  return (
    <div className="flex flex-col gap-8">
      {conTemas ? (
        <section aria-labelledby="mod-temas" className="flex flex-col gap-3">
          <h2 id="mod-temas" ref={titulo} tabIndex={-1} className="text-xl font-bold">
            {t.porRevisar}
          </h2>
          <p className="text-soft">{t.temasTexto}</p>
          {alerta}
          {temas.length === 0 ? (
            <>
              <hr className="border-line" />
              <p>{t.nadaEsperando}</p>
              <hr className="border-line" />
            </>
          ) : (
            <ul className="flex flex-col">
              {porAntiguedad(temas).map((tema) => (
                <li key={tema.id} className="flex flex-col gap-2 border-b border-line py-4">
                  <p className="flex flex-wrap items-center gap-2 text-sm">
                    <FirmaAutor {...datosFirma(tema)} />
                    <MarcaEscritoPor nombre={tema.escrito_por} />
                    {tema.autor_casa ? (
                      <span>
                        {t.punto} {t.casa}
                        {tema.autor_casa}
                      </span>
                    ) : null}
                    <span>
                      {t.punto} {haceTiempo(tema.created)}
                    </span>
                  </p>
                  <h3 className="text-lg font-bold break-words">{tema.titulo}</h3>
                  <CuerpoMensaje texto={tema.cuerpo} />
                  <Adjuntos registro={tema} nivel={4} />
                  <div className="flex flex-wrap gap-2">
                    <button
                      type="button"
                      disabled={ocupado === tema.id}
                      className="rounded border-2 border-accent bg-accent px-3 py-1.5 font-bold text-paper disabled:opacity-60"
                      onClick={() => accion(tema.id, () => aprobarTema(token, tema.id), titulo)}
                    >
                      {ocupado === tema.id ? t.publicando : t.publicar}
                    </button>
                    <button
                      type="button"
                      disabled={ocupado === tema.id}
                      className="rounded border border-control px-3 py-1.5 disabled:opacity-60"
                      onClick={() => accion(tema.id, () => desaprobarTema(token, tema.id), titulo)}
                    >
                      {t.dejarSinPublicar}
                    </button>
                  </div>
                  <ConfirmarBorrado
                    nombre={t.eliminarTema}
                    aviso={t.avisoEliminar}
                    estilo="borde"
                    borrar={() => borrarTema(token, tema.id)}
                    alBorrar={() => {
                      // The focus moves only after the refresh, and without checking where it was,
                      // since the confirmation that held it goes away with the deleted topic's
                      // row.
                      void alCambiar().then(() => titulo.current?.focus());
                    }}
                  />
                </li>
              ))}
            </ul>
          )}
        </section>
      ) : null}
      <section aria-labelledby="mod-vecinos" className="flex flex-col gap-3">
        <h2 id="mod-vecinos" ref={tituloVecinos} tabIndex={-1} className="text-xl font-bold">
          {t.vecinosTitulo}
        </h2>
        <p className="text-soft">{t.vecinosTexto}</p>
        <p className="rounded border border-line bg-band px-3 py-2">{t.vecinosAviso}</p>
        {conTemas ? null : alerta}
        {vecinos.length === 0 ? (
          <>
            <hr className="border-line" />
            <p>{t.sinVecinos}</p>
            <hr className="border-line" />
          </>
        ) : (
          <ul className="flex flex-col">
            {porAntiguedad(vecinos).map((v) => {
              // The inviter's name comes from the expanded relation, which may be absent; the line
              // about who invited is then left out.
              const invitador = v.expand?.invitado_por?.name;
              return (
                <li
                  key={v.id}
                  className="flex flex-wrap items-center justify-between gap-3 border-b border-line py-3"
                >
                  <div>
                    <p className="font-bold">{v.name || t.sinNombre}</p>
                    <p className="text-sm text-soft">
                      {v.lote ? `${t.casa}${v.lote}` : t.sinCasa} · {haceTiempo(v.created)}
                    </p>
                    {invitador ? <p className="text-sm">{t.invitadoPor(invitador)}</p> : null}
                  </div>
                  <button
                    type="button"
                    disabled={ocupado === v.id}
                    className="rounded border-2 border-accent bg-accent px-3 py-1.5 font-bold text-paper disabled:opacity-60"
                    onClick={() => accion(v.id, () => aprobarVecino(token, v.id), tituloVecinos)}
                  >
                    {t.aprobar}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
      <p>
        <Link to="/tablon" className="underline">
          {t.verTablon}
        </Link>
      </p>
    </div>
  );
}
