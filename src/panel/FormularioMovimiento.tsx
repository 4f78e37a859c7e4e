/*
 * Captures a money movement: type, date, concept, amount, method, related work and publication
 * choice. useFormularioCaptura holds the draft and runs the submit; this component gives it the
 * starting values, the readiness test and the call to crearMovimiento. Each field reads from
 * borrador, writes through cambiar and shows the server message that envio.errorDe finds for its
 * name.
 */
import { fechaHaceDias } from '../core/format';
import { crearMovimiento } from '../core/guardarRegistro';
import type { Proyecto } from '../core/records';
import {
  BotonGuardar,
  CampoConEtiqueta,
  EleccionPublicacion,
  EntradaMoneda,
  EntradaTexto,
  Seleccion,
} from '../shell/CamposFormulario';
import { textosFormularios as t } from '../texts/panel';
import LineaEstado from './LineaEstado';
import { opcionesProyectos, opcionesTexto } from './opciones';
import {
  type BorradorMovimiento,
  camposMovimiento,
  movimientoInicial,
  movimientoListo,
} from './reglasFormularios';
import { useFormularioCaptura } from './useFormularioCaptura';

/**
 * alGuardar passes straight to the hook, and its unknown return type accepts both plain and async
 * callbacks.
 */
interface Props {
  token: string;
  proyectos: readonly Proyecto[];
  alGuardar: () => unknown;
}

export default function FormularioMovimiento({ token, proyectos, alGuardar }: Props) {
  // The publication choice is held apart from borrador, so it has its own setter and is joined to
  // the fields only when saving.
  const { borrador, cambiar, publicado, fijarPublicado, envio, listo, enviar } =
    useFormularioCaptura<BorradorMovimiento>({
      borrador: 'movement',
      // Evaluated when the hook needs starting values, so the date belongs to that moment and not
      // to when the module was loaded.
      inicial: () => movimientoInicial(fechaHaceDias(0)),
      listo: movimientoListo,
      // camposMovimiento turns the draft and the publication choice into the request's fields.
      // Both are the hook's arguments; publicado here hides the state variable of the same name.
      guardar: (b, publicado) => crearMovimiento(token, camposMovimiento(b, publicado)),
      alGuardar,
    });

  // noValidate switches off the browser's own checks on submit, so the amount's min of 0.01 does
  // not block sending by itself; movimientoListo is the readiness rule given to the hook. Types
  // and methods are lists of texts and go through opcionesTexto, while works are records and go
  // through opcionesProyectos.
  return (
    <form onSubmit={enviar} className="flex flex-col gap-4" noValidate>
      <CampoConEtiqueta id="mv-tipo" etiqueta={t.tipo} error={envio.errorDe('tipo')}>
        <Seleccion
          id="mv-tipo"
          valor={borrador.tipo}
          onCambio={cambiar('tipo')}
          opciones={opcionesTexto(t.movimiento.tipos)}
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta id="mv-fecha" etiqueta={t.fecha} error={envio.errorDe('fecha')}>
        <EntradaTexto id="mv-fecha" tipo="date" valor={borrador.fecha} onCambio={cambiar('fecha')} />
      </CampoConEtiqueta>
      <CampoConEtiqueta
        id="mv-concepto"
        etiqueta={t.movimiento.concepto}
        ayuda={t.movimiento.conceptoAyuda}
        error={envio.errorDe('concepto')}
      >
        <EntradaTexto id="mv-concepto" valor={borrador.concepto} onCambio={cambiar('concepto')} />
      </CampoConEtiqueta>
      <CampoConEtiqueta
        id="mv-monto"
        etiqueta={t.movimiento.monto}
        ayuda={t.movimiento.montoAyuda}
        error={envio.errorDe('monto')}
      >
        <EntradaMoneda id="mv-monto" min="0.01" valor={borrador.monto} onCambio={cambiar('monto')} />
      </CampoConEtiqueta>
      <CampoConEtiqueta id="mv-metodo" etiqueta={t.movimiento.metodo} error={envio.errorDe('metodo')}>
        <Seleccion
          id="mv-metodo"
          valor={borrador.metodo}
          onCambio={cambiar('metodo')}
          opciones={opcionesTexto(t.movimiento.metodos)}
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta
        id="mv-proy"
        etiqueta={t.proyecto}
        ayuda={t.movimiento.proyectoAyuda}
        error={envio.errorDe('proyecto')}
      >
        <Seleccion
          id="mv-proy"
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
