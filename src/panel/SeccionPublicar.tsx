/*
 * Lists the records of one kind with checkboxes and sends the ticked ones in a single request that
 * makes them public or private. The chosen kind drives the reading effect; the rows that come back
 * give the ids from which the select-all state and the list to send are worked out on each render.
 * A successful change clears the ticks and reads the kind again, while a failed one keeps them and
 * shows the error text. Switching kinds drops both the ticks and the last message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Sesion } from '../core/session';
import { actuaComoComite } from '../core/vistaResidente';
import { textosPublicar as t } from '../texts/panel';
import { leerParaPublicar, publicarEnLote } from './datosPublicar';
import {
  alternarTodos,
  type ColeccionPublicable,
  estadoSeleccionarTodos,
  filaPublicar,
  idsParaEnviar,
  type RegistroPublicable,
  tiposOfrecidos,
} from './reglasPublicar';

interface Resultado {
  /**
   * Kept with the rows so that rows of one kind are not shown, or sent, under another.
   */
  coleccion: ColeccionPublicable;
  items: RegistroPublicable[];
  total: number;
}

type Accion = 'publicar' | 'privar' | null;

const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Makes many records of one kind public or private with one request. */
export default function SeccionPublicar({ sesion }: { sesion: Sesion }) {
  const ofrecidos = tiposOfrecidos(sesion);
  const [elegido, setElegido] = useState<ColeccionPublicable | null>(null);
  // Falls back to the first kind offered when nothing is chosen or the session no longer offers
  // the choice, and to null when it offers none.
  const actual = elegido && ofrecidos.includes(elegido) ? elegido : (ofrecidos[0] ?? null);
  const [resultado, setResultado] = useState<Resultado | null>(null);
  const [fallo, setFallo] = useState(false);
  const [seleccion, setSeleccion] = useState<Set<string>>(new Set());
  const [accion, setAccion] = useState<Accion>(null);
  const [mensaje, setMensaje] = useState<{ texto: string; error: boolean } | null>(null);
  // Kind of the latest read; a ref, because a running read must see the current value and not the
  // one from its own render.
  const ultimo = useRef<ColeccionPublicable | null>(null);
  const todos = useRef<HTMLInputElement>(null);
  const { token } = sesion;

  const leer = useCallback(
    async (coleccion: ColeccionPublicable, limpiar: boolean) => {
      ultimo.current = coleccion;
      setFallo(false);
      // A change of kind or a retry empties the list first; the reread after a bulk change leaves
      // the old rows in place until the reply comes.
      if (limpiar) setResultado(null);
      try {
        const lista = await leerParaPublicar(token, coleccion);
        // Replies can arrive out of order: if eventos is asked for while proyectos is pending, the
        // proyectos reply no longer matches and is dropped, and so is its failure.
        if (ultimo.current === coleccion) setResultado({ coleccion, ...lista });
      } catch {
        if (ultimo.current === coleccion) setFallo(true);
      }
    },
    [token],
  );

  useEffect(() => {
    if (actual) void leer(actual, true);
  }, [actual, leer]);

  // Null means there are no rows for this kind yet and draws no list, while an empty array draws
  // the empty notice.
  const mostrados = resultado && resultado.coleccion === actual ? resultado.items : null;
  const ids = mostrados?.map((r) => r.id) ?? [];
  const marca = estadoSeleccionarTodos(seleccion, ids);
  // The count on screen, the disabled state of both buttons and the request itself share this
  // list, so they agree.
  const enviados = idsParaEnviar(seleccion, ids);

  useEffect(() => {
    // React has no prop for indeterminate, so it is set on the element after a render in which
    // marca changed.
    if (todos.current) todos.current.indeterminate = marca === 'algunos';
  }, [marca]);

  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (!actuaComoComite(sesion) || !actual) return null;

  const elegir = (c: ColeccionPublicable) => {
    // Pressing the kind already shown must not lose the ticks.
    if (c === actual) return;
    setElegido(c);
    setSeleccion(new Set());
    setMensaje(null);
  };

  const cambiar = async (publicado: boolean) => {
    // The same test that disables the buttons: an empty list or a request still running sends
    // nothing.
    if (enviados.length === 0 || accion) return;
    setAccion(publicado ? 'publicar' : 'privar');
    setMensaje(null);
    try {
      const n = await publicarEnLote(token, actual, enviados, publicado);
      setMensaje({ texto: t.resultado(n), error: false });
      // Reached only when the request did not throw, so a refusal leaves the ticks for another
      // try.
      setSeleccion(new Set());
      void leer(actual, false);
    } catch (e) {
      setMensaje({ texto: mensajeDe(e), error: true });
    } finally {
      // Runs after success and failure alike; without it both buttons would stay disabled.
      setAccion(null);
    }
  };

  const alternar = (id: string) =>
    setSeleccion((s) => {
      // A copy is needed because React skips the update when the setter gets back the same Set.
      const nueva = new Set(s);
      if (nueva.has(id)) nueva.delete(id);
      else nueva.add(id);
      return nueva;
    });

  return (
    <section aria-labelledby="panel-publicar-titulo" className="flex flex-col gap-4 pb-4">
      <h2 id="panel-publicar-titulo" className="text-xl font-bold">
        {t.titulo}
      </h2>
      <p className="max-w-prose">{t.intro}</p>
      <fieldset className="flex flex-wrap gap-2">
        <legend className="sr-only">{t.queCambiar}</legend>
        {ofrecidos.map((c) => (
          <button
            key={c}
            type="button"
            aria-pressed={c === actual}
            onClick={() => elegir(c)}
            className={`rounded border px-3 py-1.5 ${c === actual ? 'border-accent bg-band font-bold' : 'border-control'}`}
          >
            {t.tipos[c]}
          </button>
        ))}
      </fieldset>
      <p className="max-w-prose text-sm text-soft">{t.notaCotizaciones}</p>
      {fallo ? (
        <div className="flex flex-wrap items-center gap-3">
          <p>{t.noSeLeyo}</p>
          <button
            type="button"
            className="rounded border border-control px-3 py-1.5"
            onClick={() => void leer(actual, true)}
          >
            {t.intentar}
          </button>
        </div>
      ) : mostrados === null ? null : mostrados.length === 0 ? (
        <p className="text-soft">{t.vacio}</p>
      ) : (
        <>
          <label className="flex items-center gap-2 font-bold">
            <input
              ref={todos}
              type="checkbox"
              className="size-5"
              checked={marca === 'todos'}
              onChange={() => setSeleccion((s) => alternarTodos(s, ids))}
            />
            {t.seleccionarTodos}
          </label>
          <ul className="flex flex-col divide-y divide-line rounded border border-line">
            {mostrados.map((r) => {
              const fila = filaPublicar(actual, r);
              return (
                <li key={r.id}>
                  <label className="flex items-start gap-3 p-3">
                    <input
                      type="checkbox"
                      className="mt-1 size-5 shrink-0"
                      checked={seleccion.has(r.id)}
                      onChange={() => alternar(r.id)}
                    />
                    <span className="flex min-w-0 flex-1 flex-col">
                      <span className="font-bold break-words">{fila.titulo}</span>
                      {fila.detalles ? <span className="text-sm text-soft">{fila.detalles}</span> : null}
                    </span>
                    <span className="shrink-0 rounded border border-line px-2 text-sm">
                      {r.publicado === true ? t.publico : t.privado}
                    </span>
                  </label>
                </li>
              );
            })}
          </ul>
          {resultado && resultado.total > mostrados.length ? (
            <p className="text-soft">{t.limite(mostrados.length)}</p>
          ) : null}
        </>
      )}
      <div className="sticky bottom-0 flex flex-wrap items-center gap-3 border-t border-line bg-paper py-3">
        <p role="status" aria-live="polite" className="font-bold">
          {t.seleccionados(enviados.length)}
        </p>
        <button
          type="button"
          disabled={enviados.length === 0 || accion !== null}
          onClick={() => void cambiar(true)}
          className="rounded border-2 border-accent bg-accent px-4 py-2 font-bold text-paper disabled:cursor-not-allowed disabled:opacity-60"
        >
          {accion === 'publicar' ? t.guardando : t.hacerPublicos}
        </button>
        <button
          type="button"
          disabled={enviados.length === 0 || accion !== null}
          onClick={() => void cambiar(false)}
          className="rounded border-2 border-accent px-4 py-2 font-bold text-accent disabled:cursor-not-allowed disabled:opacity-60"
        >
          {accion === 'privar' ? t.guardando : t.hacerPrivados}
        </button>
        {mensaje ? (
          <p
            role={mensaje.error ? 'alert' : 'status'}
            className={mensaje.error ? 'campo-error font-bold' : ''}
          >
            {mensaje.texto}
          </p>
        ) : null}
      </div>
    </section>
  );
}
