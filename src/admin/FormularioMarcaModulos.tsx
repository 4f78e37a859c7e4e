/*
 * Edits the brand and module switches of one layer, either a neighbourhood or a cluster, without
 * knowing which. The given values become a local copy, each control replaces that copy through the
 * pure helpers of formularioMarca, and a submit hands the complete copy to onGuardar. An empty
 * control means that the layer has no value of its own and inherits, which is why the effective
 * values appear only as placeholders or hints and never enter the copy. Invalid colours block the
 * submit.
 */
import { type FormEvent, useEffect, useId, useState } from 'react';
import type { ConfiguracionCapa } from '../core/adminApi';
import { MODULOS, ROLES_DE_COLOR } from '../core/community';
import { hostCdn } from '../core/config';
import type { MarcaResuelta, SwitchesModulos } from '../core/records';
import {
  CampoConEtiqueta,
  CLASE_BOTON_GUARDAR,
  CLASE_CONTROL,
  EntradaTexto,
} from '../shell/CamposFormulario';
import { MensajeEstado } from '../shell/piezas';
import { textosAdmin as t, textosAdminModulos } from '../texts/admin';
import {
  type CampoMarca,
  type CopiaCapa,
  colorDe,
  coloresNoValidos,
  colorValido,
  conCampo,
  conColor,
  conModulo,
  copiaDe,
  type EleccionModulo,
  eleccionDe,
  type ModoPaleta,
} from './formularioMarca';

/**
 * The values go into the brand's theme as they stand, so they are stored data; the labels can
 * change freely.
 */
const BASES = [
  { valor: 'quelta', etiqueta: t.baseQuelta },
  { valor: 'tamarel', etiqueta: t.baseTamarel },
] as const;
const FUENTES = [
  { valor: 'nunito-sans', etiqueta: t.fuenteNunito },
  { valor: 'system-sans', etiqueta: t.fuenteSistema },
] as const;
/**
 * The order sets the order of the two colour groups. The tests pick fields with equal labels by
 * position, light before dark.
 */
const MODOS: readonly { modo: ModoPaleta; etiqueta: string }[] = [
  { modo: 'light', etiqueta: t.temaClaro },
  { modo: 'dark', etiqueta: t.temaOscuro },
];

/**
 * A select whose first option, with the empty value, stands for inheriting. Callers therefore pass
 * an empty text for a missing value and must treat an empty text from onCambio as the removal of
 * their own.
 */
function SeleccionHeredable({
  id,
  valor,
  onCambio,
  opciones,
  disabled,
  ...resto
}: {
  id: string;
  valor: string;
  onCambio: (valor: string) => void;
  opciones: readonly { valor: string; etiqueta: string }[];
  disabled?: boolean;
  'aria-describedby'?: string;
}) {
  // The remaining props are spread first, so the explicit ones after them win.
  return (
    <select
      {...resto}
      id={id}
      value={valor}
      disabled={disabled}
      onChange={(e) => onCambio(e.target.value)}
      className={CLASE_CONTROL}
    >
      <option value="">{t.heredar}</option>
      {opciones.map((o) => (
        <option key={o.valor} value={o.valor}>
          {o.etiqueta}
        </option>
      ))}
    </select>
  );
}

/**
 * One layer's own brand and module switches, with the effective values as placeholders. It edits a
 * copy and starts again from the given values whenever the service's values change.
 */
export function FormularioMarcaModulos({
  titulo,
  marca,
  modulos,
  efectiva,
  modulosEfectivos,
  ocupado,
  onGuardar,
}: {
  titulo: string;
  /**
   * The layer's own values, not the resolved ones. Passing resolved values here would save
   * inherited settings as if they belonged to the layer.
   */
  marca: CopiaCapa['brand'] | null | undefined;
  modulos: SwitchesModulos | null | undefined;
  /**
   * Used for placeholders only; null or undefined leaves them empty, apart from the example for
   * the logo.
   */
  efectiva: MarcaResuelta | null | undefined;
  modulosEfectivos: SwitchesModulos | null | undefined;
  ocupado: boolean;
  /**
   * Must reject when saving fails, as its outcome alone decides between the success and the error
   * message.
   */
  onGuardar: (valores: ConfiguracionCapa) => Promise<void>;
}) {
  const id = useId();
  // Compares the given values by content. A reload that brings new objects with the same content,
  // such as { name: 'Orzal' } twice, gives the same text and leaves unsaved edits alone, whereas
  // depending on the objects themselves would discard them. A missing layer counts as an empty
  // one.
  const dados = JSON.stringify([marca ?? {}, modulos ?? {}]);
  const [copia, setCopia] = useState<CopiaCapa>(() => copiaDe(marca, modulos));
  const [guardando, setGuardando] = useState(false);
  const [estado, setEstado] = useState<{ texto: string; tipo: 'ok' | 'error' } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text of the given values stands for them.
  useEffect(() => {
    // Replaces the whole copy, unsaved edits included, once the content differs. It also runs
    // after the first render, where it only builds the initial copy again.
    setCopia(copiaDe(marca, modulos));
  }, [dados]);

  // Derived from the copy on each render, so the button and the check on submit follow the typing
  // without state of their own.
  const malos = coloresNoValidos(copia.brand);
  // Returns the change handler for one brand field. It works from the latest copy, not the one of
  // this render, so successive changes do not overwrite each other.
  const campo = (c: CampoMarca) => (v: string) => setCopia((x) => ({ ...x, brand: conCampo(x.brand, c, v) }));

  const alEnviar = async (e: FormEvent) => {
    e.preventDefault();
    // Holds back a submit that arrives although the button is disabled: for an invalid colour, for
    // this form's own save, or for a request running elsewhere in the console.
    if (malos.length > 0 || guardando || ocupado) return;
    setGuardando(true);
    // Clears the previous result, so that an old success message does not stand beside a save
    // still in progress.
    setEstado(null);
    try {
      // Sends the whole layer, including fields that came with it but have no control here, such
      // as accent. Leaving those out would change them without the operator having touched them.
      await onGuardar({ brand: copia.brand, modules: copia.modules });
      setEstado({ texto: t.guardada, tipo: 'ok' });
    } catch (err) {
      // The copy is not touched, so the edits survive a failed save. Something thrown that is not
      // an Error is shown as its text.
      setEstado({ texto: err instanceof Error ? err.message : String(err), tipo: 'error' });
    } finally {
      setGuardando(false);
    }
  };

  // Only an example for the placeholder, never a value that is saved. It also appears when the
  // effective logo is an empty text, because the choice is made with || and not with ??.
  const ejemploLogo = `https://${hostCdn() || 'cdn.example.com'}/marcas/logo.svg`;

  // noValidate turns off the browser's own checks, including the one for the URL field, so the
  // conditions in alEnviar are what holds a submit back on this side.
  return (
    <details className="rounded border border-line p-3">
      <summary className="cursor-pointer font-bold">{titulo}</summary>
      <form onSubmit={alEnviar} noValidate className="mt-3 flex flex-col gap-4" aria-busy={guardando}>
        <p className="text-sm text-soft">{t.notaHerencia}</p>
        <CampoConEtiqueta id={`${id}-nombre`} etiqueta={t.nombreMarca}>
          <EntradaTexto
            id={`${id}-nombre`}
            valor={copia.brand.name ?? ''}
            onCambio={campo('name')}
            maxLength={80}
            placeholder={efectiva?.name ?? ''}
          />
        </CampoConEtiqueta>
        <CampoConEtiqueta id={`${id}-logo`} etiqueta={t.logo}>
          <EntradaTexto
            id={`${id}-logo`}
            tipo="url"
            valor={copia.brand.logoUrl ?? ''}
            onCambio={campo('logoUrl')}
            placeholder={efectiva?.logoUrl || ejemploLogo}
          />
        </CampoConEtiqueta>
        <CampoConEtiqueta id={`${id}-base`} etiqueta={t.baseVisual}>
          <SeleccionHeredable
            id={`${id}-base`}
            valor={copia.brand.theme ?? ''}
            onCambio={campo('theme')}
            opciones={BASES}
          />
        </CampoConEtiqueta>
        <CampoConEtiqueta id={`${id}-fuente`} etiqueta={t.tipografia}>
          <SeleccionHeredable
            id={`${id}-fuente`}
            valor={copia.brand.font ?? ''}
            onCambio={campo('font')}
            opciones={FUENTES}
          />
        </CampoConEtiqueta>
        <fieldset className="flex flex-col gap-3">
          <legend className="mb-1 font-bold">{t.modulos}</legend>
          <div className="grid gap-3 sm:grid-cols-2">
            {MODULOS.map((m) => (
              <CampoConEtiqueta
                key={m.clave}
                id={`${id}-mod-${m.clave}`}
                etiqueta={m.etiqueta}
                ayuda={textosAdminModulos.ahora(modulosEfectivos?.[m.clave] === true)}
              >
                <SeleccionHeredable
                  id={`${id}-mod-${m.clave}`}
                  valor={eleccionDe(copia.modules, m.clave)}
                  onCambio={(v) =>
                    setCopia((x) => ({ ...x, modules: conModulo(x.modules, m.clave, v as EleccionModulo) }))
                  }
                  opciones={[
                    { valor: 'on', etiqueta: t.activar },
                    { valor: 'off', etiqueta: t.desactivar },
                  ]}
                />
              </CampoConEtiqueta>
            ))}
          </div>
          <p className="text-sm text-soft">{t.notaModulos}</p>
        </fieldset>
        <details className="rounded border border-dashed border-line p-3">
          <summary className="cursor-pointer font-bold">{t.colores}</summary>
          <div className="mt-3 grid gap-4 md:grid-cols-2">
            {MODOS.map(({ modo, etiqueta }) => (
              <fieldset key={modo} className="flex flex-col gap-3">
                <legend className="mb-1 font-bold">{etiqueta}</legend>
                {ROLES_DE_COLOR.map((r) => {
                  // Empty when the layer has no colour of its own for this role and mode. That is
                  // a valid state, so the error is shown only for a text that is there and fails
                  // the check: "#12345" is marked, an empty field is not. The limit of 7
                  // characters fits "#" and six digits.
                  const valor = colorDe(copia.brand, modo, r.clave);
                  // Both modes repeat the same roles, so the mode is part of the id; otherwise a
                  // label in the dark group would point to the light field.
                  const cid = `${id}-${modo}-${r.clave}`;
                  return (
                    <CampoConEtiqueta
                      key={r.clave}
                      id={cid}
                      etiqueta={r.etiqueta}
                      error={valor !== '' && !colorValido(valor) ? t.colorNoValido : undefined}
                    >
                      <EntradaTexto
                        id={cid}
                        valor={valor}
                        onCambio={(v) =>
                          setCopia((x) => ({ ...x, brand: conColor(x.brand, modo, r.clave, v.trim()) }))
                        }
                        placeholder={efectiva?.palette?.[modo]?.[r.clave] ?? ''}
                        maxLength={7}
                        spellCheck={false}
                        autoCapitalize="none"
                        className={`${CLASE_CONTROL} font-mono`}
                      />
                    </CampoConEtiqueta>
                  );
                })}
              </fieldset>
            ))}
          </div>
        </details>
        <button
          type="submit"
          disabled={guardando || ocupado || malos.length > 0}
          className={`${CLASE_BOTON_GUARDAR} self-start`}
        >
          {guardando ? t.guardando : t.guardarMarca}
        </button>
        <MensajeEstado texto={estado?.texto} tipo={estado?.tipo ?? 'ok'} />
      </form>
    </details>
  );
}
