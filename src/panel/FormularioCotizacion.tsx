/*
 * Captures a provider's quote for a work, which is either fixed by the caller or picked from a
 * list. The draft lives under a key that depends on that, and the providers are read from the
 * service when the token changes. Draft, fixed work and providers together decide readiness, the
 * warning about the provider and the fields sent by crearCotizacion. A successful save resets the
 * draft but keeps the fixed work, ready for the next quote.
 */
import { type FormEvent, useEffect, useState } from 'react';
import { crearCotizacion, leerProveedores } from '../core/guardarRegistro';
import type { Proveedor, Proyecto } from '../core/records';
import { leerBorrador, useBorrador } from '../core/useBorrador';
import {
  AreaTexto,
  BotonGuardar,
  CampoConEtiqueta,
  EntradaMoneda,
  EntradaTexto,
  Seleccion,
} from '../shell/CamposFormulario';
import { textosFormularios as t } from '../texts/panel';
import LineaEstado from './LineaEstado';
import { opcionesProyectos } from './opciones';
import {
  avisoProveedorBorrador,
  type BorradorCotizacion,
  camposCotizacion,
  cotizacionDeProyecto,
  cotizacionInicial,
  cotizacionLista,
  proveedorEnEfecto,
} from './reglasFormularios';
import { useEnvioCaptura } from './useEnvioCaptura';

/**
 * proyectos feeds the selection list when no work is fixed, and supplies the title to display when
 * one is.
 */
interface Props {
  token: string;
  proyectos: readonly Proyecto[];
  /** The work fixed by the URL, when the form was opened from its page. */
  fijo: string | null;
  alGuardar: () => unknown;
}

/**
 * A rejected promise can carry a value of any type, so anything that is not an Error is turned
 * into text: a rejection with 404 shows as '404'.
 */
const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export default function FormularioCotizacion({ token, proyectos, fijo, alGuardar }: Props) {
  // With fijo 'p1' the key is 'quote:p1', otherwise 'quote', so each fixed work has its own draft.
  // The starting value for a fixed work is built from the general form's draft when there is one,
  // so cotizacionDeProyecto can reuse what was typed there.
  const [borrador, fijar, limpiar] = useBorrador<BorradorCotizacion>(fijo ? `quote:${fijo}` : 'quote', () =>
    fijo
      ? cotizacionDeProyecto(fijo, leerBorrador<BorradorCotizacion | null>('quote', null))
      : cotizacionInicial(),
  );
  const [proveedores, setProveedores] = useState<Proveedor[]>([]);
  const [errorProveedores, setErrorProveedores] = useState<string | null>(null);
  // An empty provider list means either not read yet or none registered. This flag tells them
  // apart, so the help text about having no providers waits for an answer.
  const [leidos, setLeidos] = useState(false);
  const envio = useEnvioCaptura(alGuardar);

  useEffect(() => {
    // Turned off by the cleanup, so the answer to a request made with an earlier token is dropped.
    let vigente = true;
    // A new token starts a new read, and until it ends an empty list must not be presented as a
    // result.
    setLeidos(false);
    leerProveedores(token).then(
      (lista) => {
        if (!vigente) return;
        setProveedores(lista);
        // Removes the message of an earlier failed read, which would otherwise keep hiding the
        // provider field's own save errors, since it is shown before them.
        setErrorProveedores(null);
        setLeidos(true);
      },
      (e) => {
        if (!vigente) return;
        // The list from an earlier successful read is left as it was. leidos still becomes true,
        // but the error text keeps the no-providers help from showing beside it.
        setErrorProveedores(mensajeDe(e));
        setLeidos(true);
      },
    );
    return () => {
      vigente = false;
    };
  }, [token]);

  // Takes the loaded lists as well as the draft, so the result can change when projects or
  // providers arrive without the user typing anything.
  const listo = cotizacionLista(borrador, fijo, proyectos, proveedores);
  // Stays undefined while the fixed id is not among proyectos; the form then shows the loading
  // text in place of a title.
  const proyectoFijo = fijo ? proyectos.find((p) => p.id === fijo) : undefined;
  // When there is a warning it takes the help line under the provider field, ahead of the
  // no-providers text.
  const aviso = avisoProveedorBorrador(borrador, proveedores);
  // Returns a setter for one field: cambiar('monto')('150') copies the draft and replaces only
  // monto. The updater form works from the latest draft rather than the one this render saw. The
  // provider selector does not use it, because a choice there must set providerId and empty
  // proveedor in the same update.
  const cambiar = (campo: keyof BorradorCotizacion) => (valor: string) =>
    fijar((b) => ({ ...b, [campo]: valor }));

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    // The form has noValidate, so the browser does not enforce the amount's min or the date format
    // on submit; this test is the form's own gate.
    if (!listo) return;
    if (await envio.enviar(() => crearCotizacion(token, camposCotizacion(borrador, fijo, proveedores)))) {
      // With fijo 'p1' the fresh draft starts with 'p1' again; without a fixed work it starts with
      // '' and a work has to be chosen anew.
      limpiar(cotizacionInicial(fijo ?? ''));
    }
  };

  return (
    <form onSubmit={enviar} className="flex flex-col gap-4" noValidate>
      <p className="rounded border border-line bg-band px-3 py-2">{t.cotizacion.aviso}</p>
      {fijo ? (
        <div className="flex flex-col gap-1">
          <span className="font-bold" id="ct-proy-etiqueta">
            {t.proyecto}
          </span>
          <output id="ct-proy" aria-labelledby="ct-proy-etiqueta">
            {proyectoFijo ? proyectoFijo.titulo : t.cotizacion.cargandoProyecto}
          </output>
        </div>
      ) : (
        <CampoConEtiqueta id="ct-proy" etiqueta={t.proyecto} error={envio.errorDe('proyecto')}>
          <Seleccion
            id="ct-proy"
            valor={borrador.proyecto}
            onCambio={cambiar('proyecto')}
            opciones={opcionesProyectos(proyectos)}
          />
        </CampoConEtiqueta>
      )}
      <CampoConEtiqueta
        id="ct-prov"
        etiqueta={t.cotizacion.proveedor}
        error={errorProveedores ?? envio.errorDe('providerId', 'proveedor')}
        ayuda={
          aviso ??
          (leidos && proveedores.length === 0 && !errorProveedores ? t.cotizacion.sinProveedores : undefined)
        }
      >
        <Seleccion
          id="ct-prov"
          valor={proveedorEnEfecto(borrador, proveedores) ?? ''}
          onCambio={(v) => fijar((b) => ({ ...b, providerId: v, proveedor: '' }))}
          opciones={proveedores.map((p) => ({ valor: p.id, etiqueta: p.nombre }))}
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta id="ct-monto" etiqueta={t.cotizacion.monto} error={envio.errorDe('monto')}>
        <EntradaMoneda id="ct-monto" min="0.01" valor={borrador.monto} onCambio={cambiar('monto')} />
      </CampoConEtiqueta>
      <CampoConEtiqueta
        id="ct-vig"
        etiqueta={t.cotizacion.vigencia}
        ayuda={t.cotizacion.vigenciaAyuda}
        error={envio.errorDe('vigencia')}
      >
        <EntradaTexto id="ct-vig" tipo="date" valor={borrador.vigencia} onCambio={cambiar('vigencia')} />
      </CampoConEtiqueta>
      <CampoConEtiqueta
        id="ct-notas"
        etiqueta={t.cotizacion.notas}
        ayuda={t.cotizacion.notasAyuda}
        error={envio.errorDe('notas')}
      >
        <AreaTexto id="ct-notas" filas={3} valor={borrador.notas} onCambio={cambiar('notas')} />
      </CampoConEtiqueta>
      <LineaEstado estado={envio} />
      <div>
        <BotonGuardar listo={listo} guardando={envio.guardando} />
      </div>
    </form>
  );
}
