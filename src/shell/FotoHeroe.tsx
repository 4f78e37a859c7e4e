/*
 * Chooses and draws the hero photo behind a page's heading, with an optional info button that
 * shows its caption. The session gives a theme, the theme and the requested key give a photo key
 * or null, and that key selects the file, size, text and crop centre. With null the wrapper and
 * its children still render, just without picture or popover. The popover keeps its own state and
 * knows nothing of the photo.
 */
import {
  type CSSProperties,
  type ElementType,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { configApp, hostCdn } from '../core/config';
import { type Sesion, useSesion } from '../core/session';
import { textosFotos } from '../texts/fotos';

export type ClaveFoto = 'andador' | 'portico' | 'calle';

export interface Foto {
  url: string;
  w: number;
  h: number;
  /**
   * Widest the photo is meant to be laid out, in CSS pixels; it goes into the sizes attribute. For
   * calle and portico it is half of w: 1140 gives 570 and 1070 gives 535.
   */
  maxCss: number;
  alt: string;
}

/** Drawn by us and shipped with the site; a content-delivery host serves them when one is set. */
function direccion(nombre: string): string {
  // Runs while the module loads, as FOTOS is built, so a host set later would not change the
  // addresses.
  const cdn = hostCdn();
  return cdn ? `https://${cdn}/fotos/${nombre}` : `/fotos/${nombre}`;
}

/**
 * The inline preload script in index.html has to ask for these same addresses, and a test compares
 * them.
 */
export const FOTOS: Record<ClaveFoto, Foto> = {
  andador: { url: direccion('andador.svg'), w: 2048, h: 1318, maxCss: 2048, alt: textosFotos.andador },
  portico: { url: direccion('portico.svg'), w: 1070, h: 462, maxCss: 535, alt: textosFotos.portico },
  calle: { url: direccion('calle.svg'), w: 1140, h: 700, maxCss: 570, alt: textosFotos.calle },
};

const FOTO_DE_SECTOR: Record<string, ClaveFoto> = { orzal: 'calle' };

/**
 * Accepts unknown because the sector may be missing or of another type. The own-property check
 * keeps inherited names such as 'toString' from being taken as sectors; whatever is not in the
 * table gets andador.
 */
export function fotoDeSector(sector: unknown): ClaveFoto {
  return typeof sector === 'string' && Object.hasOwn(FOTO_DE_SECTOR, sector)
    ? FOTO_DE_SECTOR[sector]
    : 'andador';
}

/** Where the crop keeps its centre, on narrow and on wide screens. */
const FOCO: Partial<Record<ClaveFoto, { angosto: string; ancho: string }>> = {
  andador: { angosto: '46% 50%', ancho: '15% 30%' },
  calle: { angosto: '50% 55%', ancho: '50% 45%' },
};

/** The brand theme that decides whether photos show: the member's own when active, else the shipped one. */
export function temaEfectivo(sesion: Sesion | null | undefined): string {
  // A pending member's brand is ignored, and an active one without a theme gets the configured
  // default.
  if (sesion?.vecino?.membershipState === 'active')
    return sesion.vecino.brand?.theme ?? configApp.brand.theme;
  return configApp.brand.theme;
}

/** The photo to draw, or null when the theme is not tamarel or no key is given. */
export function fotoADibujar(tema: string, clave: string | null | undefined): ClaveFoto | null {
  if (tema !== 'tamarel' || !clave) return null;
  // A key that is not in the table becomes andador, so a mistyped key still draws a photo; only an
  // empty or missing key means none.
  return Object.hasOwn(FOTOS, clave) ? (clave as ClaveFoto) : 'andador';
}

/** The translucent double-ruled panel that sits on a hero photo. */
export const PANEL_HEROE = 'panel-heroe';

/**
 * Three separate reasons can hold the caption open: a click, a mouse over the box and keyboard
 * focus. It shows while at least one is true, so moving the mouse away does not close a caption
 * that was opened by a click.
 */
export function InfoFoto({ texto }: { texto: string }) {
  const id = useId();
  const raiz = useRef<HTMLDivElement>(null);
  const [porClic, setPorClic] = useState(false);
  const [raton, setRaton] = useState(false);
  const [teclado, setTeclado] = useState(false);
  const visible = porClic || raton || teclado;

  // The document listener exists only while a click holds the caption open, and the cleanup
  // removes it on closing or unmounting.
  useEffect(() => {
    if (!porClic) return;
    const fuera = (e: PointerEvent) => {
      // Presses inside the box are left to the button's own toggle; closing here first would make
      // the following click open it again.
      if (raiz.current && e.target instanceof Node && !raiz.current.contains(e.target)) setPorClic(false);
    };
    document.addEventListener('pointerdown', fuera);
    return () => document.removeEventListener('pointerdown', fuera);
  }, [porClic]);

  return (
    <div
      ref={raiz}
      className="info-foto absolute right-3 top-3 z-10"
      data-visible={visible ? 'true' : 'false'}
      onPointerEnter={(e) => {
        // Touch also fires enter and leave events, so they are skipped and a tap acts through the
        // click alone.
        if (e.pointerType === 'mouse') setRaton(true);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') setRaton(false);
      }}
    >
      <button
        type="button"
        aria-label={textosFotos.sobreEstaFoto}
        aria-describedby={id}
        aria-expanded={visible}
        onClick={() => setPorClic((v) => !v)}
        onFocus={(e) => setTeclado(e.currentTarget.matches(':focus-visible'))}
        onBlur={() => setTeclado(false)}
        onKeyDown={(e) => {
          // Clears the click and the focus reasons together, since a button reached by keyboard
          // and then pressed has both set.
          if (e.key === 'Escape') {
            setPorClic(false);
            setTeclado(false);
          }
        }}
        className="info-foto-boton flex h-8 w-8 items-center justify-center rounded-full border border-line bg-paper/90 font-serif italic"
      >
        <span aria-hidden="true" className="info-foto-i">
          i
        </span>
      </button>
      <p
        id={id}
        role="tooltip"
        className="info-foto-texto absolute right-0 top-10 w-max max-w-[min(22rem,calc(100vw-6rem))] rounded border border-line bg-paper p-3 text-sm shadow-lg"
      >
        {texto}
      </p>
    </div>
  );
}

export function FotoHeroe({
  como = 'div',
  etiquetadoPor,
  foto = 'andador',
  decorativa = false,
  pie,
  sesion,
  className,
  children,
}: {
  como?: ElementType;
  etiquetadoPor?: string;
  foto?: string | null;
  /**
   * For a photo that adds no information: the alt text is emptied and the layer is hidden from
   * assistive technology, while the info button stays unless pie is null.
   */
  decorativa?: boolean;
  /** Caption of the info popover: the photo's own text when not given, no popover when null. */
  pie?: string | null;
  /** The session whose theme decides the photo; the current one when not given. */
  sesion?: Sesion | null;
  className?: string;
  children?: ReactNode;
}) {
  const actual = useSesion();
  // Only undefined falls back to the current session. An explicit null means no session, so the
  // configured theme decides.
  const clave = fotoADibujar(temaEfectivo(sesion === undefined ? actual : sesion), foto);
  const Elemento = como;
  const datos = clave ? FOTOS[clave] : null;
  // Portico has no crop centre of its own and uses the one for andador.
  const foco = (clave && FOCO[clave]) || FOCO.andador;
  // The crop centre travels as custom properties, leaving the stylesheet to pick the narrow or the
  // wide one. The cast is needed because CSSProperties does not list custom names.
  const estilo = {
    '--foco-angosto': foco?.angosto,
    '--foco-ancho': foco?.ancho,
  } as CSSProperties;
  return (
    <Elemento
      aria-labelledby={etiquetadoPor}
      className={`foto-heroe relative ${className ?? ''}`}
      data-foto={clave ?? undefined}
    >
      {datos && clave ? (
        <>
          <div aria-hidden={decorativa ? true : undefined} className="foto-heroe-capa" style={estilo}>
            <img
              src={datos.url}
              alt={decorativa ? '' : datos.alt}
              width={datos.w}
              height={datos.h}
              loading="eager"
              fetchPriority="high"
              decoding="async"
              className="foto-heroe-img"
              sizes={`(min-width: ${datos.maxCss}px) ${datos.maxCss}px, 100vw`}
            />
            <div
              className={clave === 'calle' ? 'foto-heroe-velo foto-heroe-velo-calle' : 'foto-heroe-velo'}
            />
          </div>
          {pie === null ? null : <InfoFoto texto={pie ?? datos.alt} />}
        </>
      ) : null}
      <div className="relative w-full">{children}</div>
    </Elemento>
  );
}
