/*
 * Lets the writer pick documents for a topic and lists them with a button to remove each. The
 * files stay in the parent's state as File objects; nothing is uploaded here. A selection passes
 * through duplicate removal, then the limit, then the type and size sorting of repartirArchivos,
 * and what is left is appended through the parent's updater.
 */
import { useId, useRef, useState } from 'react';
import { EXTENSIONES_DOCUMENTO, MAX_DOCUMENTOS } from '../core/attachments';
import { BOTON_TEXTO } from '../shell/estilos';
import { textosEscribir as t } from '../texts/tablonEscribir';
import { esDocumento } from './datosTablon';
import { EleccionArchivos } from './EleccionArchivos';
import { identidadArchivo, repartirArchivos, tamanoDocumento } from './repartirArchivos';

/**
 * Builds the list a file input's accept attribute takes: extensions pdf and txt would give
 * ".pdf,.txt".
 */
const ACEPTA = EXTENSIONES_DOCUMENTO.map((e) => `.${e}`).join(',');

/** Documents kept on the device until the topic goes; they travel inside the topic's own request. */
export function SelectorDocumentos({
  documentos,
  setDocumentos,
  disabled,
}: {
  documentos: readonly File[];
  /**
   * Takes a function of the current list rather than a new list, so changes made before the next
   * render build on one another.
   */
  setDocumentos: (cambio: (actuales: File[]) => File[]) => void;
  disabled: boolean;
}) {
  const ayudaId = `${useId()}-ayuda`;
  const boton = useRef<HTMLButtonElement>(null);
  const [avisos, setAvisos] = useState<string[]>([]);
  const lleno = documentos.length >= MAX_DOCUMENTOS;
  const apagado = disabled || lleno;

  const elegir = (archivos: File[]) => {
    // Grows as the loop runs, so it catches files already held and repeats inside the same
    // selection.
    const tenidos = new Set(documentos.map(identidadArchivo));
    const elegidos: File[] = [];
    for (const f of archivos) {
      const id = identidadArchivo(f);
      if (tenidos.has(id)) continue;
      tenidos.add(id);
      elegidos.push(f);
    }
    // A selection made up entirely of duplicates, or an empty one, ends here and leaves the
    // current notices as they were.
    if (elegidos.length === 0) return;
    const libres = MAX_DOCUMENTOS - documentos.length;
    if (libres <= 0) {
      setAvisos([t.documentosLlenos]);
      return;
    }
    const { buenos, avisos: nuevos } = repartirArchivos(elegidos, libres, esDocumento, {
      invalidos: t.documentosTipo,
      pesados: t.documentosPesados,
      demasiados: t.documentosDemasiados,
    });
    setAvisos(nuevos);
    // The room was worked out from this render's list, while actuales may have grown since, so the
    // limit is applied again on the final array.
    if (buenos.length > 0) setDocumentos((actuales) => [...actuales, ...buenos].slice(0, MAX_DOCUMENTOS));
  };

  // Removes by the same identity used for duplicates and list keys, not by object reference.
  const quitar = (doc: File) => {
    const id = identidadArchivo(doc);
    setDocumentos((actuales) => actuales.filter((d) => identidadArchivo(d) !== id));
    setAvisos([]);
    boton.current?.focus();
  };

  return (
    <EleccionArchivos
      leyenda={t.documentos}
      acepta={ACEPTA}
      apagado={apagado}
      textoBoton={t.agregarDocumentos}
      boton={boton}
      ayudaId={ayudaId}
      ayuda={lleno ? t.documentosLlenos : t.documentosAyuda}
      avisos={avisos}
      alElegir={elegir}
    >
      {documentos.length > 0 ? (
        <ul className="flex flex-col gap-1 text-sm">
          {documentos.map((doc) => (
            <li key={identidadArchivo(doc)} className="flex flex-wrap items-center gap-x-2">
              <span aria-hidden="true" className="font-mono text-accent">
                *
              </span>
              <span className="break-all">{doc.name}</span>
              <span className="text-soft">{tamanoDocumento(doc.size)}</span>
              <button
                type="button"
                className={BOTON_TEXTO}
                aria-label={t.quitarNombre(doc.name)}
                onClick={() => quitar(doc)}
              >
                {t.quitar}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </EleccionArchivos>
  );
}
