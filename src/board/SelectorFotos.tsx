/*
 * Uploads photos as soon as they are chosen and shows them as a grid of thumbnails. The parent
 * holds the photo references and the number in flight; this component keeps the notices and a
 * short token for showing protected files. A selection is sorted, uploaded as one batch and
 * appended, while the in-flight number disables the button and draws that many placeholders. Two
 * effects follow: one returns the focus after an upload, the other fetches the file token when a
 * protected address is present.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { urlSegura } from '../core/api';
import { MAX_FOTOS } from '../core/attachments';
import { baseServicio } from '../core/config';
import type { FotoRef } from '../core/records';
import { pedirTokenFotos } from '../core/tablonSocial';
import type { FijarBorrador } from '../core/useBorrador';
import { BOTON_TEXTO } from '../shell/estilos';
import { textosEscribir as t } from '../texts/tablonEscribir';
import { direccionCompleta, esImagen, subirFotos } from './datosTablon';
import { EleccionArchivos } from './EleccionArchivos';
import { repartirArchivos } from './repartirArchivos';

/**
 * The two sets of wording a caller can pass, one for topics and one for replies, typed from the
 * texts themselves so they cannot drift apart.
 */
export type TextosFotos = typeof t.fotosTema | typeof t.fotosRespuesta;

function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Expects an absolute address, since new URL throws on a relative one. Other parameters stay and
 * an earlier token is replaced: "a.jpg?x=1" with F becomes "a.jpg?x=1&token=F".
 */
function conFicha(url: string, ficha: string): string {
  const u = new URL(url);
  u.searchParams.set('token', ficha);
  return u.href;
}

/** Photos uploaded as soon as they are chosen; the form keeps only their references. */
export function SelectorFotos({
  token,
  fotos,
  setFotos,
  subiendo,
  setSubiendo,
  textos,
  idAyuda,
}: {
  token: string;
  fotos: readonly FotoRef[];
  setFotos: FijarBorrador<FotoRef[]>;
  subiendo: number;
  setSubiendo: (n: number) => void;
  textos: TextosFotos;
  idAyuda?: string;
}) {
  const propio = useId();
  // A caller that passes idAyuda chooses the id of the help text; otherwise useId makes one that
  // is unique to this instance.
  const ayudaId = idAyuda ?? `${propio}-ayuda`;
  const boton = useRef<HTMLButtonElement>(null);
  const [avisos, setAvisos] = useState<string[]>([]);
  const [ficha, setFicha] = useState('');
  // A ref and not state, because it only carries a note from elegir to the effect and changing it
  // needs no render.
  const reenfocar = useRef(false);
  const lleno = fotos.length >= MAX_FOTOS;

  // Kept in the same order as fotos, so the grid can look up each address by its index.
  const direcciones = fotos.map((f) => urlSegura(direccionCompleta(f.url)));
  // A plain boolean, so adding a second protected photo does not change the effect's dependencies
  // or ask for another token.
  const protegidas = direcciones.some((u) => u?.startsWith(`${baseServicio()}/api/files/`));

  // The button is disabled while photos upload, which drops the focus; give it back afterwards.
  useEffect(() => {
    // Waits for the count to return to zero, when the button can take focus again. The flag is
    // false on the first render, so opening the form does not steal the focus.
    if (subiendo > 0 || !reenfocar.current) return;
    reenfocar.current = false;
    boton.current?.focus();
  }, [subiendo]);

  useEffect(() => {
    // Drops the token of the previous session before asking for a new one, so it is not attached
    // to addresses in the meantime.
    setFicha('');
    if (!token || !protegidas) return;
    // Set to false by the cleanup, so an answer that arrives after the session changed or the
    // component went away is ignored.
    let vigente = true;
    pedirTokenFotos(token).then(
      (f) => vigente && setFicha(f),
      (e) => vigente && setAvisos((a) => [...a, mensaje(e)]),
    );
    return () => {
      vigente = false;
    };
  }, [token, protegidas]);

  const elegir = async (elegidos: File[]) => {
    const libres = MAX_FOTOS - fotos.length;
    if (libres <= 0) {
      setAvisos([t.fotosLlenas]);
      return;
    }
    const { buenos, avisos: nuevos } = repartirArchivos(elegidos, libres, esImagen, {
      invalidos: t.fotosNoImagen,
      pesados: t.fotosPesadas,
      demasiados: textos.demasiadas,
    });
    setAvisos(nuevos);
    if (buenos.length === 0) return;
    // Must be read before setSubiendo disables the button, since by then the focus may be lost. It
    // stays false if the reader was elsewhere, and the effect then leaves the focus alone.
    reenfocar.current = document.activeElement === boton.current;
    setSubiendo(buenos.length);
    try {
      const subidas = await subirFotos(token, buenos);
      // Appends to the list as it is when the upload ends, not as it was at the start, so a photo
      // removed meanwhile stays removed. The slice enforces the limit again.
      setFotos((previas) => [...previas, ...subidas].slice(0, MAX_FOTOS));
    } catch (error) {
      setAvisos((a) => [...a, mensaje(error)]);
    } finally {
      // Needed on failure too: a count left above zero would keep the button disabled and the
      // placeholders pulsing.
      setSubiendo(0);
    }
  };

  const quitar = (foto: FotoRef) => {
    setFotos((previas) => previas.filter((f) => f.id !== foto.id));
    setAvisos([]);
    boton.current?.focus();
  };

  return (
    <EleccionArchivos
      leyenda={textos.leyenda}
      acepta={textos.acepta}
      apagado={subiendo > 0 || lleno}
      textoBoton={textos.boton}
      boton={boton}
      ayudaId={ayudaId}
      ayuda={lleno ? t.fotosLlenas : textos.ayuda}
      avisos={avisos}
      estado={
        <p aria-live="polite" className="text-sm">
          {subiendo > 0 ? t.subiendo(subiendo) : ''}
        </p>
      }
      alElegir={(elegidos) => void elegir(elegidos)}
    >
      {fotos.length > 0 || subiendo > 0 ? (
        <ul className="grid grid-cols-3 gap-2 sm:grid-cols-6">
          {fotos.map((foto, i) => {
            const url = direcciones[i];
            const alt = textos.alt(i + 1, fotos.length);
            // The token is added just to addresses under this service's own file path, so it is
            // not sent to another host. Without a usable address the grid shows the alternative
            // text instead.
            const mostrada =
              url && ficha && url.startsWith(`${baseServicio()}/api/files/`) ? conFicha(url, ficha) : url;
            return (
              <li key={foto.id} className="flex flex-col gap-1">
                <div className="aspect-square overflow-hidden rounded border border-line bg-paper">
                  {mostrada ? (
                    <img src={mostrada} alt={alt} className="h-full w-full object-cover" />
                  ) : (
                    <span className="flex h-full items-center justify-center p-1 text-center text-xs text-soft">
                      {alt}
                    </span>
                  )}
                </div>
                <button
                  type="button"
                  className={BOTON_TEXTO}
                  aria-label={t.quitarFoto(i + 1)}
                  onClick={() => quitar(foto)}
                >
                  {t.quitar}
                </button>
              </li>
            );
          })}
          {Array.from({ length: subiendo }, (_, i) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have nothing but their place
              key={`subiendo-${i}`}
              aria-hidden="true"
              className="aspect-square animate-pulse rounded border border-line bg-band motion-reduce:animate-none"
            />
          ))}
        </ul>
      ) : null}
    </EleccionArchivos>
  );
}
