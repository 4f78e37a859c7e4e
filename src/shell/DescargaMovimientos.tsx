/*
 * Renders a form that picks a period, a file format and, when offered, whether private movements
 * go in, then hands those choices to the download hook. The form's own state holds the choices,
 * while the hook's estado says how the download is going. Both feed the button and the single
 * status line, where an invalid period takes precedence over the result of an earlier download.
 */
import { type FormEvent, useId, useState } from 'react';
import type { FormatoDescarga } from '../core/exportarMovimientos';
import { fechaHaceDias } from '../core/format';
import { textosFinanzas } from '../texts/finanzas';
import { BotonGuardar, CampoConEtiqueta, EntradaTexto } from './CamposFormulario';
import { TituloSeccion } from './piezas';
import { useDescargaMovimientos } from './useDescargaMovimientos';

const t = textosFinanzas.descarga;

/** `ofrecerPrivados`: the committee's panel may add the private movements, as a choice. */
export function DescargaMovimientos({ ofrecerPrivados = false }: { ofrecerPrivados?: boolean }) {
  // Prefix for the ids that tie labels, notes and the radio group together, so two copies of the
  // form on one page would not clash.
  const id = useId();
  const hoy = fechaHaceDias(0);
  // The period starts on the first of the current month: '2026-03-17' keeps its first eight
  // characters, '2026-03-', and gains '01'.
  const [desde, setDesde] = useState(`${hoy.slice(0, 8)}01`);
  const [hasta, setHasta] = useState(hoy);
  const [formato, setFormato] = useState<FormatoDescarga>('csv');
  const [conPrivados, setConPrivados] = useState(false);
  const { estado, descargar } = useDescargaMovimientos();
  // Date inputs give year-month-day strings, which sort as text in calendar order, so '2026-03-31'
  // > '2026-03-01' is a valid date check. An empty field makes this false: no message appears, but
  // listo is false as well. Equal dates are accepted as a one-day period.
  const periodoInvalido = Boolean(desde && hasta && desde > hasta);
  const listo = Boolean(desde && hasta) && !periodoInvalido;
  const preparando = estado.fase === 'preparando';

  // preventDefault keeps the browser from reloading the page with the form's values.
  function enviar(e: FormEvent) {
    e.preventDefault();
    // Checked here as well as on the button, since a submit event can reach the form without a
    // click on it. The private choice is combined with ofrecerPrivados, so it counts only while
    // the checkbox is offered.
    if (listo && !preparando) void descargar(desde, hasta, formato, ofrecerPrivados && conPrivados);
  }

  return (
    <section aria-labelledby={`${id}-titulo`} className="mt-8">
      <TituloSeccion id={`${id}-titulo`}>{t.titulo}</TituloSeccion>
      <p className="mb-3 text-sm text-soft">{ofrecerPrivados ? t.ayudaComite : t.ayuda}</p>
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
        {ofrecerPrivados && (
          <div className="sm:col-span-4">
            <label className="flex items-center gap-2 font-bold">
              <input
                type="checkbox"
                checked={conPrivados}
                onChange={(e) => setConPrivados(e.target.checked)}
                aria-describedby={`${id}-privados-nota`}
              />
              {t.incluirPrivados}
            </label>
            <p id={`${id}-privados-nota`} className="text-sm text-soft">
              {t.incluirPrivadosNota}
            </p>
          </div>
        )}
        <BotonGuardar listo={listo} guardando={preparando} texto={t.boton} textoGuardando={t.preparando} />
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
