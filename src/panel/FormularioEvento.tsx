/*
 * Captures an event with its date, type, title, optional text, optional work and publication
 * choice. Draft, readiness, sending and publication state come from useFormularioCaptura; this
 * component supplies the starting values, the readiness test and the save call, then binds the
 * fields to what the hook returns. Server messages are looked up by field name through
 * envio.errorDe.
 */
import { fechaHaceDias } from '../core/format';
import { crearEvento } from '../core/guardarRegistro';
import type { Proyecto } from '../core/records';
import {
  AreaTexto,
  BotonGuardar,
  CampoConEtiqueta,
  EleccionPublicacion,
  EntradaTexto,
  Seleccion,
} from '../shell/CamposFormulario';
import { textosFormularios as t } from '../texts/panel';
import LineaEstado from './LineaEstado';
import { opcionesProyectos } from './opciones';
import { type BorradorEvento, camposEvento, eventoInicial, eventoListo } from './reglasFormularios';
import SelectorCircular from './SelectorCircular';
import { useFormularioCaptura } from './useFormularioCaptura';

/**
 * proyectos only fills the selector of the optional related work.
 */
interface Props {
  token: string;
  proyectos: readonly Proyecto[];
  alGuardar: () => unknown;
}

export default function FormularioEvento({ token, proyectos, alGuardar }: Props) {
  // cambiar takes a field name and returns that field's change handler, so each name used below
  // has to be a key of BorradorEvento.
  const { borrador, cambiar, publicado, fijarPublicado, envio, listo, enviar } =
    useFormularioCaptura<BorradorEvento>({
      borrador: 'event',
      // Passed as a function so that the starting date is worked out when the hook asks for it,
      // not fixed once when the module loads.
      inicial: () => eventoInicial(fechaHaceDias(0)),
      listo: eventoListo,
      // This publicado is the hook's argument and shadows the state above. Using the argument ties
      // the request to the value the hook hands over with the draft.
      guardar: (b, publicado) => crearEvento(token, camposEvento(b, publicado)),
      alGuardar,
    });

  // The visible type label is hidden from assistive technology because SelectorCircular receives
  // the same text as its own label. For the other fields the id is given twice, to the wrapper and
  // to the control, and the two must match.
  return (
    <form onSubmit={enviar} className="flex flex-col gap-4" noValidate>
      <CampoConEtiqueta id="ev-fecha" etiqueta={t.fecha} error={envio.errorDe('fecha')}>
        <EntradaTexto id="ev-fecha" tipo="date" valor={borrador.fecha} onCambio={cambiar('fecha')} />
      </CampoConEtiqueta>
      <div className="flex flex-col gap-1">
        <span className="font-bold" aria-hidden="true">
          {t.tipo}
        </span>
        <div>
          <SelectorCircular
            id="ev-tipo"
            etiqueta={t.tipo}
            estilo="metal"
            valor={borrador.tipo}
            opciones={t.evento.tipos}
            alCambiar={cambiar('tipo')}
          />
        </div>
      </div>
      <CampoConEtiqueta id="ev-titulo" etiqueta={t.evento.titulo} error={envio.errorDe('titulo')}>
        <EntradaTexto id="ev-titulo" valor={borrador.titulo} onCambio={cambiar('titulo')} />
      </CampoConEtiqueta>
      <CampoConEtiqueta
        id="ev-cuerpo"
        etiqueta={t.evento.cuerpo}
        ayuda={t.opcional}
        error={envio.errorDe('cuerpo')}
      >
        <AreaTexto id="ev-cuerpo" filas={5} valor={borrador.cuerpo} onCambio={cambiar('cuerpo')} />
      </CampoConEtiqueta>
      <CampoConEtiqueta
        id="ev-proy"
        etiqueta={t.proyecto}
        ayuda={t.opcional}
        error={envio.errorDe('proyecto')}
      >
        <Seleccion
          id="ev-proy"
          valor={borrador.proyecto}
          onCambio={cambiar('proyecto')}
          opciones={opcionesProyectos(proyectos)}
        />
      </CampoConEtiqueta>
      <EleccionPublicacion valor={publicado} onCambio={fijarPublicado} />
      <LineaEstado estado={envio} />
      <div>
        <BotonGuardar listo={listo} guardando={envio.guardando} />
      </div>
    </form>
  );
}
