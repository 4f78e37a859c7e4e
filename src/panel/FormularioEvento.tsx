import type { FormEvent } from 'react';
import { fechaHaceDias } from '../core/format';
import { crearEvento } from '../core/guardarRegistro';
import type { Proyecto } from '../core/records';
import { useBorrador } from '../core/useBorrador';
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
import {
  type BorradorEvento,
  camposEvento,
  eventoInicial,
  eventoListo,
  type Publicacion,
} from './reglasFormularios';
import SelectorCircular from './SelectorCircular';
import { useEnvioCaptura } from './useEnvioCaptura';

interface Props {
  token: string;
  proyectos: readonly Proyecto[];
  alGuardar: () => unknown;
}

export default function FormularioEvento({ token, proyectos, alGuardar }: Props) {
  const [borrador, fijar, limpiar] = useBorrador<BorradorEvento>('event', () =>
    eventoInicial(fechaHaceDias(0)),
  );
  const [publicado, fijarPublicado, limpiarPublicado] = useBorrador<Publicacion>('event:published', null);
  const envio = useEnvioCaptura(alGuardar);
  const listo = eventoListo(borrador, publicado);
  const cambiar = (campo: keyof BorradorEvento) => (valor: string) =>
    fijar((b) => ({ ...b, [campo]: valor }));

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    if (!listo || publicado === null) return;
    if (await envio.enviar(() => crearEvento(token, camposEvento(borrador, publicado)))) {
      limpiar(eventoInicial(fechaHaceDias(0)));
      limpiarPublicado(null);
    }
  };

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
