// The field pieces every form is built from. They hold no state: each shows the value it is given
// and reports every change to its owner.
import {
  cloneElement,
  type InputHTMLAttributes,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
  useRef,
} from 'react';
import { textosFormulario as t } from '../texts/formulario';
import { useFocoTrasEspera } from './useFocoTrasEspera';

export const CLASE_CONTROL = 'w-full rounded border border-control bg-paper px-3 py-2 text-ink';
export const CLASE_BOTON_GUARDAR =
  'rounded border-2 border-accent bg-accent px-4 py-2 font-bold text-paper hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-60';

/** Id of the note (error or help) under a control. */
export const idNota = (id: string) => `${id}-nota`;

function unirIds(...ids: (string | undefined | false | null)[]): string | undefined {
  const juntos = ids.filter(Boolean).join(' ');
  return juntos || undefined;
}

type PropsDescritas = { 'aria-describedby'?: string; 'aria-invalid'?: boolean };

/** A label bound to the control, the control, then its error (as an alert) or else its help. */
export function CampoConEtiqueta({
  id,
  etiqueta,
  ayuda,
  error,
  children,
}: {
  id: string;
  etiqueta: ReactNode;
  ayuda?: ReactNode;
  error?: ReactNode;
  children: ReactNode;
}) {
  const nota = error || ayuda;
  const control = isValidElement(children)
    ? cloneElement(children as ReactElement<PropsDescritas>, {
        'aria-describedby': unirIds(
          (children as ReactElement<PropsDescritas>).props['aria-describedby'],
          nota ? idNota(id) : undefined,
        ),
        'aria-invalid': error ? true : undefined,
      })
    : children;
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="font-bold">
        {etiqueta}
      </label>
      {control}
      {error ? (
        <p id={idNota(id)} role="alert" className="campo-error text-sm font-bold">
          {error}
        </p>
      ) : ayuda ? (
        <p id={idNota(id)} className="text-sm text-soft">
          {ayuda}
        </p>
      ) : null}
    </div>
  );
}

type Entrada = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'value' | 'onChange'>;

export function EntradaTexto({
  id,
  valor,
  onCambio,
  tipo = 'text',
  className,
  ...resto
}: { id: string; valor: string; onCambio: (valor: string) => void; tipo?: string } & Entrada) {
  return (
    <input
      {...resto}
      id={id}
      type={tipo}
      value={valor}
      onChange={(e) => onCambio(e.target.value)}
      className={className ?? CLASE_CONTROL}
    />
  );
}

/** A peso amount: the "$" is only visual; screen readers hear "Pesos mexicanos". */
export function EntradaMoneda({
  id,
  valor,
  onCambio,
  'aria-describedby': descritoPor,
  ...resto
}: { id: string; valor: string; onCambio: (valor: string) => void } & Omit<Entrada, 'type'>) {
  const idMoneda = `${id}-currency`;
  return (
    <div className="flex items-center gap-2">
      <span aria-hidden="true" className="font-mono">
        $
      </span>
      <input
        step="0.01"
        min="0"
        inputMode="decimal"
        {...resto}
        id={id}
        type="number"
        value={valor}
        onChange={(e) => onCambio(e.target.value)}
        aria-describedby={unirIds(idMoneda, descritoPor)}
        className={CLASE_CONTROL}
      />
      <span id={idMoneda} className="sr-only">
        {t.pesosMexicanos}
      </span>
    </div>
  );
}

export function AreaTexto({
  id,
  valor,
  onCambio,
  filas = 4,
  ...resto
}: { id: string; valor: string; onCambio: (valor: string) => void; filas?: number } & Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  'id' | 'value' | 'onChange' | 'rows'
>) {
  return (
    <textarea
      {...resto}
      id={id}
      rows={filas}
      value={valor}
      onChange={(e) => onCambio(e.target.value)}
      className={CLASE_CONTROL}
    />
  );
}

export interface OpcionSeleccion {
  valor: string;
  etiqueta: string;
}

/**
 * A drop-down that starts at "Elige" (or `primera`) with the empty value, then the options in the
 * order given.
 */
export function Seleccion({
  id,
  valor,
  onCambio,
  opciones,
  primera = t.elige,
  ...resto
}: {
  id: string;
  valor: string;
  onCambio: (valor: string) => void;
  opciones: readonly OpcionSeleccion[];
  primera?: string;
} & Omit<SelectHTMLAttributes<HTMLSelectElement>, 'id' | 'value' | 'onChange'>) {
  return (
    <select
      {...resto}
      id={id}
      value={valor}
      onChange={(e) => onCambio(e.target.value)}
      className={CLASE_CONTROL}
    >
      <option value="">{primera}</option>
      {opciones.map((o) => (
        <option key={o.valor} value={o.valor}>
          {o.etiqueta}
        </option>
      ))}
    </select>
  );
}

function BotonEleccion({
  elegido,
  titulo,
  linea,
  onPulsar,
}: {
  elegido: boolean;
  titulo: string;
  linea: string;
  onPulsar: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={elegido}
      onClick={onPulsar}
      className={`flex flex-1 flex-col items-start gap-1 rounded border-2 px-3 py-2 text-left ${
        elegido ? 'border-accent bg-band' : 'border-control bg-paper'
      }`}
    >
      <span className="font-mono font-bold">
        <span aria-hidden="true">{elegido ? '[x] ' : '[ ] '}</span>
        {titulo}
      </span>
      <span className="text-sm text-soft">{linea}</span>
    </button>
  );
}

/**
 * The required public/private decision. It starts absent (null or undefined) and neither button is
 * chosen until one is pressed; only the owner's reset makes it absent again.
 */
export function EleccionPublicacion({
  valor,
  onCambio,
}: {
  valor: boolean | null | undefined;
  onCambio: (publicado: boolean) => void;
}) {
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-1 font-bold">{t.publicarLeyenda}</legend>
      <div className="flex flex-col gap-2 sm:flex-row">
        <BotonEleccion
          elegido={valor === true}
          titulo={t.publicado}
          linea={t.publicadoLinea}
          onPulsar={() => onCambio(true)}
        />
        <BotonEleccion
          elegido={valor === false}
          titulo={t.privado}
          linea={t.privadoLinea}
          onPulsar={() => onCambio(false)}
        />
      </div>
      <p className="text-sm text-soft">{t.publicarAviso}</p>
    </fieldset>
  );
}

/** A form's send button: disabled until ready and while saving, when it reads "Guardando". */
export function BotonGuardar({
  listo,
  guardando,
  texto,
  textoGuardando,
  className,
}: {
  listo: boolean;
  guardando: boolean;
  texto?: string;
  textoGuardando?: string;
  className?: string;
}) {
  const boton = useRef<HTMLButtonElement>(null);
  // Disabled while saving, it would leave keyboard and screen-reader users on the body.
  useFocoTrasEspera(guardando, undefined, boton);
  return (
    <button
      ref={boton}
      type="submit"
      disabled={!listo || guardando}
      className={className ?? CLASE_BOTON_GUARDAR}
    >
      {guardando ? (textoGuardando ?? t.guardando) : (texto ?? t.guardar)}
    </button>
  );
}
