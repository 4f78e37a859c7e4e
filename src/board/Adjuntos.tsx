/*
 * Lists the photos and documents of one record and opens a document when its button is pressed.
 * One state value names the document being opened: it disables that button and changes its label,
 * and its return to null triggers the effect that gives the focus back. A failure to open is
 * written in a live line under the list.
 */
import { useEffect, useRef, useState } from 'react';
import { abrirArchivo } from '../core/abrirArchivo';
import { leerSesion } from '../core/session';
import { BOTON_BORDE } from '../shell/estilos';
import { textosTablon as t } from '../texts/tablon';
import { documentosDe, fotosDe, nombreDocumento, urlDocumento } from './datosTablon';
import { GrillaFotos } from './GrillaFotos';

type Nivel = 2 | 3 | 4 | 5 | 6;

/**
 * The level comes from the caller so that the headings fit the outline of the page around them.
 */
function Titulo({ nivel, children }: { nivel: Nivel; children: string }) {
  const Etiqueta = `h${nivel}` as const;
  return (
    <Etiqueta className="mb-2 mt-4 font-mono text-sm font-bold uppercase tracking-wider">{children}</Etiqueta>
  );
}

/** A topic's photos and documents; documents open through a fresh file token. */
export function Adjuntos({
  registro,
  nivel = 2,
}: {
  /**
   * Photos and documents arrive untyped; fotosDe and documentosDe turn them into the lists used
   * below.
   */
  registro: { id: string; titulo?: string; fotos?: unknown; documentos?: unknown };
  nivel?: Nivel;
}) {
  const [abriendo, setAbriendo] = useState<string | null>(null);
  const [error, setError] = useState('');
  const pulsado = useRef<HTMLButtonElement | null>(null);
  // The button is disabled while its file token is asked; the keyboard gets it back afterwards.
  useEffect(() => {
    // This runs after the render that enables the button again, because a disabled button cannot
    // take the focus. On mount there is no remembered button, so nothing is focused.
    if (abriendo !== null || !pulsado.current) return;
    pulsado.current.focus();
    pulsado.current = null;
  }, [abriendo]);
  const fotos = fotosDe(registro);
  const documentos = documentosDe(registro);
  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (fotos.length === 0 && documentos.length === 0) return null;

  const abrir = async (nombre: string, boton: HTMLButtonElement) => {
    // Read before the state change disables the button. If the focus was elsewhere, as in browsers
    // that do not focus a button on click, null is kept and the focus is not moved later.
    pulsado.current = document.activeElement === boton ? boton : null;
    setAbriendo(nombre);
    setError('');
    try {
      // The session is read inside the callback, so the token is the one stored when the address
      // is asked for, not one kept from the render.
      await abrirArchivo(() => urlDocumento(leerSesion()?.token ?? '', registro.id, nombre));
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : t.errores.noAbreDocumento);
    } finally {
      setAbriendo(null);
    }
  };

  return (
    <div className="mt-2">
      {fotos.length > 0 ? (
        <>
          <Titulo nivel={nivel}>{t.tituloFotos}</Titulo>
          <GrillaFotos fotos={fotos} alt={(i, n) => t.altFotoTema(i, n, registro.titulo ?? '')} />
        </>
      ) : null}
      {documentos.length > 0 ? (
        <>
          <Titulo nivel={nivel}>{t.tituloDocumentos}</Titulo>
          <ul className="space-y-2">
            {documentos.map((nombre) => {
              const visible = nombreDocumento(nombre);
              // The file name identifies the row, both here and as its key.
              const este = abriendo === nombre;
              return (
                <li key={nombre} className="flex flex-wrap items-center gap-2">
                  <span aria-hidden="true" className="font-mono text-accent">
                    *
                  </span>
                  <span className="min-w-0 flex-1 break-words [overflow-wrap:anywhere]">{visible}</span>
                  <button
                    type="button"
                    className={BOTON_BORDE}
                    aria-label={este ? undefined : t.abrirNombre(visible)}
                    disabled={este}
                    onClick={(e) => void abrir(nombre, e.currentTarget)}
                  >
                    {este ? t.abriendo : t.abrir}
                  </button>
                </li>
              );
            })}
          </ul>
          <p aria-live="polite" className="mt-2 text-sm">
            {error}
          </p>
        </>
      ) : null}
    </div>
  );
}
