/*
 * Captures a receipt: a description, one file and the choice of whether to publish it, sent
 * together with crearComprobante. Each of the three is its own draft, and the file comes from
 * useBorradorArchivos, which has to be ready before the input is enabled. The browser's file input
 * is not driven by React state, so the pending file's name is shown separately and the input is
 * emptied through a ref. A successful save clears all of it; a failed one leaves it in place for
 * another try.
 */
import { type FormEvent, useRef } from 'react';
import { crearComprobante } from '../core/guardarRegistro';
import { useBorrador } from '../core/useBorrador';
import { useBorradorArchivos } from '../core/useBorradorArchivos';
import {
  BotonGuardar,
  CampoConEtiqueta,
  CLASE_CONTROL,
  EleccionPublicacion,
  EntradaTexto,
} from '../shell/CamposFormulario';
import { textosFormularios as t } from '../texts/panel';
import LineaEstado from './LineaEstado';
import { comprobanteListo, type Publicacion } from './reglasFormularios';
import { useEnvioCaptura } from './useEnvioCaptura';

/**
 * alGuardar is not called here; it is handed to useEnvioCaptura, which runs the save.
 */
interface Props {
  token: string;
  alGuardar: () => unknown;
}

export default function FormularioComprobante({ token, alGuardar }: Props) {
  const [descripcion, fijarDescripcion, limpiarDescripcion] = useBorrador<string>('receipt', '');
  // Null stands for no answer yet, so neither option is preselected and enviar can refuse to go on
  // until one is chosen.
  const [publicado, fijarPublicado, limpiarPublicado] = useBorrador<Publicacion>('receipt:published', null);
  const archivos = useBorradorArchivos('receipt:file');
  // Script can empty a file input but cannot put a file into it, so this ref serves only to clear
  // the field.
  const entrada = useRef<HTMLInputElement>(null);
  const envio = useEnvioCaptura(alGuardar);
  // Only the first entry counts. The change handler stores an array of one, so choosing a second
  // file replaces the first instead of adding to it.
  const pendiente = archivos.files[0]?.file ?? null;
  const listo = comprobanteListo(descripcion, pendiente !== null, publicado, archivos.ready);

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    // The last two tests also narrow the types: below this line publicado is not null and
    // pendiente is a file, as crearComprobante's arguments need.
    if (!listo || publicado === null || !pendiente) return;
    const hecho = await envio.enviar(() => crearComprobante(token, { descripcion, publicado }, pendiente));
    if (hecho) {
      limpiarDescripcion('');
      void archivos.setFiles([]);
      limpiarPublicado(null);
      // Without this the input would still hold the old file name, and browsers raise no change
      // event when the same file is picked again.
      if (entrada.current) entrada.current.value = '';
    }
  };

  return (
    <form onSubmit={enviar} className="flex flex-col gap-4" noValidate>
      <CampoConEtiqueta
        id="cp-desc"
        etiqueta={t.comprobante.queEs}
        ayuda={t.comprobante.queEsAyuda}
        error={envio.errorDe('descripcion')}
      >
        <EntradaTexto id="cp-desc" valor={descripcion} onCambio={fijarDescripcion} />
      </CampoConEtiqueta>
      <CampoConEtiqueta
        id="cp-file"
        etiqueta={t.comprobante.archivo}
        ayuda={t.comprobante.archivoAyuda}
        error={envio.errorDe('archivo')}
      >
        <input
          ref={entrada}
          id="cp-file"
          type="file"
          accept=".pdf,image/*"
          disabled={!archivos.ready}
          className={CLASE_CONTROL}
          onChange={(e) => {
            // A cancelled picker can leave the list empty. In that case nothing is stored and the
            // file already kept stays pending.
            const elegido = e.target.files?.[0];
            if (elegido) void archivos.setFiles([{ kind: 'archivo', file: elegido }]);
          }}
        />
      </CampoConEtiqueta>
      {pendiente ? (
        <p className="flex flex-wrap items-center gap-3">
          <span className="font-mono break-all">{pendiente.name}</span>
          <button
            type="button"
            className="rounded border border-control px-3 py-1"
            onClick={() => {
              // The stored file and the input are two separate states, so removing the file has to
              // clear both, as after a save.
              void archivos.setFiles([]);
              if (entrada.current) entrada.current.value = '';
            }}
          >
            {t.comprobante.quitarArchivo}
          </button>
        </p>
      ) : null}
      {archivos.error ? (
        <p role="alert" className="campo-error font-bold">
          {archivos.error}
        </p>
      ) : null}
      <EleccionPublicacion valor={publicado} onCambio={fijarPublicado} />
      <LineaEstado estado={envio} />
      <div>
        <BotonGuardar listo={listo} guardando={envio.guardando} />
      </div>
    </form>
  );
}
