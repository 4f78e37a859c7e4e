/*
 * Lets a user pick one of a work's quotes, type a reason and save the pair with guardarEleccion.
 * An effect reads the work and its quotes together, then fills two drafts, the selected quote id
 * and the reason, from what was typed earlier or from the saved choice. Render derives from that
 * result which list may be shown and whether the form is ready, and enviar sends nothing until it
 * is.
 */
import { type FormEvent, useEffect, useState } from 'react';
import { leerCotizaciones, leerProyecto } from '../core/api';
import { formatoMoneda } from '../core/format';
import { guardarEleccion } from '../core/guardarRegistro';
import { esLecturaFallida } from '../core/lecturaFallida';
import type { Cotizacion } from '../core/records';
import { leerBorrador, useBorrador } from '../core/useBorrador';
import { AreaTexto, BotonGuardar, CampoConEtiqueta } from '../shell/CamposFormulario';
import { textosEleccion as t } from '../texts/panel';
import LineaEstado from './LineaEstado';
import { eleccionLista, largoMotivo, MOTIVO_MINIMO } from './reglasFormularios';
import { useEnvioCaptura } from './useEnvioCaptura';

interface Props {
  token: string;
  proyectoId: string;
  /** Run after a successful save (the project page raises records-changed). */
  alGuardar: () => unknown;
}

/**
 * Turns the reason's length into the help text under the field. If largoMotivo gives 4 less than
 * MOTIVO_MINIMO, t.faltan receives 4; at exactly the minimum the text is already t.listo, because
 * the comparison includes it.
 */
export function ayudaMotivo(motivo: string): string {
  const largo = largoMotivo(motivo);
  return largo >= MOTIVO_MINIMO ? t.listo : t.faltan(MOTIVO_MINIMO - largo);
}

/** The committee's choice of a work's winning quote, with the reason residents read beside it. */
export default function EleccionGanadora({ token, proyectoId, alGuardar }: Props) {
  // Both draft names carry the project id, so a choice begun for one work does not turn up in
  // another work's form.
  const nombreElegida = `quote-choice:${proyectoId}:chosen`;
  const nombreMotivo = `quote-choice:${proyectoId}:reason`;
  const [elegida, fijarElegida] = useBorrador<string>(nombreElegida, '');
  const [motivo, fijarMotivo, limpiarMotivo] = useBorrador<string>(nombreMotivo, '');
  // The list is kept with the project it was read for, and null means no answer has arrived yet.
  // hayProyecto records whether the work itself could be read, which an empty or full list would
  // not tell.
  const [cotizaciones, setCotizaciones] = useState<{
    proyecto: string;
    hayProyecto: boolean;
    lista: Cotizacion[];
  } | null>(null);
  const envio = useEnvioCaptura(alGuardar);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer arriving
    // after the project or token changed, or after unmount, cannot overwrite newer drafts or
    // state.
    let vigente = true;
    // Needed when only the token changes: the old result would still match proyectoId below and
    // stay on screen during the new read.
    setCotizaciones(null);
    // Waits for both reads, so the drafts are seeded once, with the work's saved choice already
    // known when the quotes appear.
    Promise.all([leerProyecto(proyectoId, token), leerCotizaciones(proyectoId, token)]).then(
      ([leido, lista]) => {
        if (!vigente) return;
        // A work that could not be read cannot take a choice either.
        const proyecto = esLecturaFallida(leido) ? null : leido;
        // A kept draft wins over the saved choice, also when it was changed since on another device.
        fijarElegida(leerBorrador(nombreElegida, '') || proyecto?.cotizacion_elegida || '');
        // With || an empty draft counts as no draft: draft '' and saved reason 'Mejor precio' give
        // 'Mejor precio', and with neither the field starts as ''.
        fijarMotivo(leerBorrador(nombreMotivo, '') || proyecto?.motivo_eleccion || '');
        // Set even when the work could not be read. The quotes are then still listed, but
        // hayProyecto is false and goes into the readiness test.
        setCotizaciones({ proyecto: proyectoId, hayProyecto: proyecto !== null, lista });
      },
    );
    return () => {
      vigente = false;
    };
  }, [proyectoId, token, nombreElegida, nombreMotivo, fijarElegida, fijarMotivo]);

  // Guards the render that comes right after proyectoId changes, before the effect has reset the
  // state. Null shows the reading message, while an empty array shows that there are no quotes, so
  // the two must stay distinct.
  const lista = cotizaciones?.proyecto === proyectoId ? cotizaciones.lista : null;
  // The comparison with true makes a result that has not arrived count the same as a work that
  // could not be read.
  const listo = eleccionLista(cotizaciones?.hayProyecto === true, elegida, motivo, envio.guardando);

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    // The handler checks readiness itself, so a submit event that did not come from the save
    // button is held to the same rule.
    if (!listo) return;
    // The reason's draft goes once saved; what was typed stays on screen.
    if (await envio.enviar(() => guardarEleccion(token, proyectoId, elegida, motivo))) limpiarMotivo(motivo);
  };

  return (
    <section
      aria-labelledby="eleccion-titulo"
      className="mt-8 flex flex-col gap-3 rounded border border-line p-4"
    >
      <h2 id="eleccion-titulo" className="text-xl font-bold">
        {t.titulo}
      </h2>
      <p className="text-soft">{t.texto}</p>
      {lista === null ? (
        <p role="status">{t.leyendo}</p>
      ) : lista.length === 0 ? (
        <p>{t.sinCotizaciones}</p>
      ) : (
        <form onSubmit={enviar} className="flex flex-col gap-4" noValidate>
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-1 font-bold">{t.cualGana}</legend>
            {lista.map((c) => (
              <label key={c.id} className="flex items-center gap-3 rounded border border-control px-3 py-2">
                <input
                  type="radio"
                  name={`ganadora-${proyectoId}`}
                  value={c.id}
                  checked={elegida === c.id}
                  onChange={() => fijarElegida(c.id)}
                  className="size-5"
                />
                <span className="flex-1 break-words">{c.proveedor}</span>
                <span className="font-mono">{formatoMoneda(c.monto)}</span>
              </label>
            ))}
          </fieldset>
          <CampoConEtiqueta
            id="cg-motivo"
            etiqueta={t.motivo}
            ayuda={ayudaMotivo(motivo)}
            error={envio.errorDe('motivo_eleccion', 'cotizacion_elegida')}
          >
            <AreaTexto id="cg-motivo" filas={3} valor={motivo} onCambio={fijarMotivo} />
          </CampoConEtiqueta>
          <LineaEstado estado={envio} />
          <div>
            <BotonGuardar listo={listo} guardando={envio.guardando} texto={t.guardar} />
          </div>
        </form>
      )}
    </section>
  );
}
