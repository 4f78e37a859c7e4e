/*
 * Form that asks for a date range and a file format and hands them to the download hook. The three
 * choices live in local state, while the progress and outcome come back through the hook's estado,
 * which drives the button label and the status line. Whether the form may be sent is derived on
 * each render from the two dates, so there is no separate validity flag to keep in step.
 */
import { type FormEvent, useId, useState } from 'react';
import { fechaHaceDias } from '../core/format';
import { CampoConEtiqueta, CLASE_BOTON_GUARDAR, EntradaTexto } from '../shell/CamposFormulario';
import { TituloSeccion } from '../shell/piezas';
import { textosFinanzas } from '../texts/finanzas';
import type { FormatoDescarga } from './exportarMovimientos';
import { useDescargaMovimientos } from './useDescargaMovimientos';

const t = textosFinanzas.descarga;

export function DescargaMovimientos() {
  // Prefix for the ids and the radio group name, so two copies of the form on one page would not
  // share labels or radio selection.
  const id = useId();
  const hoy = fechaHaceDias(0);
  // Starts at the first of the current month: '2026-04-17' keeps its first 8 characters,
  // '2026-04-', and gains '01'. As an initial state it is not recomputed on later renders.
  const [desde, setDesde] = useState(`${hoy.slice(0, 8)}01`);
  const [hasta, setHasta] = useState(hoy);
  const [formato, setFormato] = useState<FormatoDescarga>('csv');
  const { estado, descargar } = useDescargaMovimientos();
  // ISO dates sort as text in calendar order, so a string comparison is enough. A cleared field is
  // '' and does not count as an invalid period; listo catches it instead.
  const periodoInvalido = Boolean(desde && hasta && desde > hasta);
  const listo = Boolean(desde && hasta) && !periodoInvalido;
  const preparando = estado.fase === 'preparando';

  function enviar(e: FormEvent) {
    e.preventDefault();
    // Repeats the button's disabled condition, so a submit that arrives anyway cannot start a
    // second download. The promise is not awaited because the result is read from estado.
    if (listo && !preparando) void descargar(desde, hasta, formato);
  }

  // In the status line an invalid period wins over the last download's result, so a stale success
  // or failure is hidden while the dates are wrong.
  return (
    <section aria-labelledby={`${id}-titulo`} className="mt-8">
      <TituloSeccion id={`${id}-titulo`}>{t.titulo}</TituloSeccion>
      <p className="mb-3 text-sm text-soft">{t.ayuda}</p>
      <form onSubmit={enviar} className="grid gap-3 sm:grid-cols-[1fr_1fr_1fr_auto] sm:items-end">
        <CampoConEtiqueta id={`${id}-desde`} etiqueta={t.desde}>
          <EntradaTexto
            id={`${id}-desde`}
            tipo="date"
            valor={desde}
            onCambio={setDesde}
            required
            max={hasta}
          />
        </CampoConEtiqueta>
        <CampoConEtiqueta id={`${id}-hasta`} etiqueta={t.hasta}>
          <EntradaTexto
            id={`${id}-hasta`}
            tipo="date"
            valor={hasta}
            onCambio={setHasta}
            required
            min={desde}
          />
        </CampoConEtiqueta>
        <fieldset className="flex flex-col gap-1">
          <legend className="font-bold">{t.formato}</legend>
          <div className="flex gap-4 py-2">
            {(['csv', 'xlsx'] as const).map((f) => (
              <label key={f} className="flex items-center gap-2">
                <input
                  type="radio"
                  name={`${id}-formato`}
                  value={f}
                  checked={formato === f}
                  onChange={() => setFormato(f)}
                />
                {t.formatos[f]}
              </label>
            ))}
          </div>
        </fieldset>
        <button type="submit" disabled={!listo || preparando} className={CLASE_BOTON_GUARDAR}>
          {preparando ? t.preparando : t.boton}
        </button>
      </form>
      <p role="status" className="mt-2 text-sm">
        {periodoInvalido
          ? t.periodoInvalido
          : estado.fase === 'lista'
            ? t.lista(estado.cuantos)
            : estado.fase === 'fallo'
              ? t.fallo
              : ''}
      </p>
    </section>
  );
}
