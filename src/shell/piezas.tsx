/*
 * Draws the small shared pieces of the site's pages: headings, empty boxes, result messages, card
 * frames, dividers, the lettered sign and the brand. Most take everything from their props and
 * hold no state; the two brand pieces read the session themselves, so they can be placed without
 * passing it down. Optional parts get their wrapper only when given, so no empty box takes up
 * space. Ornaments are hidden from screen readers, leaving the real text to be read.
 */
import type { ReactNode } from 'react';
import { useSesion } from '../core/session';
import { marcaVisible, nombreMarcaLarga } from './marcaVisible';

/** Decorative blinking cursor after a title. */
export function Cursor() {
  return <span aria-hidden="true" className="cursor-terminal" />;
}

/**
 * Hidden so that a heading is not read out with a "greater than" before its title.
 */
function Prompt() {
  return (
    <span aria-hidden="true" className="mr-2 font-mono text-accent">
      {'>'}
    </span>
  );
}

export function EncabezadoPagina({
  titulo,
  lead,
  lado,
}: {
  titulo: ReactNode;
  lead?: ReactNode;
  lado?: ReactNode;
}) {
  // min-w-0 lets the title's column shrink below its longest word; without it a flex item keeps
  // that width and break-words could not take effect.
  return (
    <header className="mb-6 flex flex-wrap items-start justify-between gap-4">
      <div className="min-w-0 flex-1">
        <h1 className="break-words text-2xl font-bold leading-tight sm:text-3xl">
          <Prompt />
          {titulo}
          <Cursor />
        </h1>
        {lead ? <p className="mt-2 max-w-prose text-soft">{lead}</p> : null}
      </div>
      {lado ? <div className="shrink-0">{lado}</div> : null}
    </header>
  );
}

export function EstadoVacio({
  titulo,
  ayuda,
  accion,
  nivel = 'p',
}: {
  titulo: ReactNode;
  ayuda?: ReactNode;
  accion?: ReactNode;
  /** The element of the title: a heading when the box is all the page shows. */
  nivel?: 'p' | 'h1' | 'h2' | 'h3';
}) {
  // The capital matters: JSX takes a lowercase tag as a literal element name, so <nivel> would not
  // become the chosen heading.
  const Titulo = nivel;
  return (
    <div className="rounded border-2 border-dashed border-line p-6 text-center">
      <Titulo className="font-mono font-bold">
        <Prompt />
        {titulo}
      </Titulo>
      {ayuda ? <p className="mt-2 text-soft">{ayuda}</p> : null}
      {accion ? <div className="mt-4 flex justify-center">{accion}</div> : null}
    </div>
  );
}

/** Polite announcement of a result: success for "ok", an alert otherwise; nothing without text. */
export function MensajeEstado({ texto, tipo }: { texto?: string | null; tipo: 'ok' | 'error' }) {
  if (!texto) return null;
  if (tipo === 'ok') {
    return (
      <p role="status" aria-live="polite" data-tipo="ok" className="mensaje-estado mensaje-ok">
        {texto}
      </p>
    );
  }
  // An alert is assertive by default; the explicit "polite" lets the reader finish what it is
  // saying first.
  return (
    <p role="alert" aria-live="polite" data-tipo="error" className="mensaje-estado mensaje-error">
      {texto}
    </p>
  );
}

export type TonoMarco = 'linea' | 'sello' | 'fosforo';

export function MarcoTarjeta({
  tono,
  chips,
  children,
  className,
}: {
  tono: TonoMarco;
  chips?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  // Colour and border come from the class built from the tone, so a new tone needs a matching
  // marco- style.
  return (
    <div className={`marco-tarjeta marco-${tono} ${chips ? 'mt-3' : ''} ${className ?? ''}`} data-tono={tono}>
      {chips ? <div className="marco-chips">{chips}</div> : null}
      {children}
    </div>
  );
}

export function TituloSeccion({
  children,
  extremo,
  id,
}: {
  children: ReactNode;
  extremo?: ReactNode;
  id?: string;
}) {
  return (
    <div className="titulo-seccion my-4 flex items-center justify-between gap-3 py-2">
      <h2 id={id} className="font-mono text-sm font-bold uppercase tracking-widest">
        {children}
      </h2>
      {extremo ? <div className="shrink-0">{extremo}</div> : null}
    </div>
  );
}

export function Divisor({ fuerte = false }: { fuerte?: boolean }) {
  return <hr className={fuerte ? 'divisor-fuerte' : 'divisor-suave'} />;
}

export function BarrasMarca({ className }: { className?: string }) {
  return (
    <span aria-hidden="true" className={`inline-flex items-end gap-[3px] ${className ?? ''}`}>
      <span className="block h-4 w-[4px] rounded-sm bg-accent" />
      <span className="block h-4 w-[4px] rounded-sm bg-accent opacity-60" />
      <span className="block h-4 w-[4px] rounded-sm bg-accent opacity-30" />
    </span>
  );
}

/**
 * A word with its letters, or a run of whitespace with none; retraso is in milliseconds.
 */
interface PiezaLetrero {
  clave: string;
  espacio: boolean;
  letras: { clave: string; letra: string; retraso: number }[];
}

/**
 * Cuts the text into words and spaces and times each letter. "Hola mundo" gives "Hola", " " and
 * "mundo" with keys t0, t4 and t5; the letters of "Hola" start at 0, 45, 90 and 135 ms and the "m"
 * at 180, since the space uses up no turn.
 */
function piezasLetrero(texto: string): PiezaLetrero[] {
  const piezas: PiezaLetrero[] = [];
  let posicion = 0;
  let orden = 0;
  // The capturing group keeps the whitespace in the result. Text that begins or ends with a space
  // also yields an empty piece, skipped below.
  for (const trozo of texto.split(/(\s+)/)) {
    if (trozo) {
      const espacio = /^\s+$/.test(trozo);
      // Array.from splits by code point, so an emoji made of a surrogate pair stays one letter.
      const letras = espacio
        ? []
        : Array.from(trozo).map((letra, i) => ({ clave: `${posicion}-${i}`, letra, retraso: orden++ * 45 }));
      piezas.push({ clave: `t${posicion}`, espacio, letras });
    }
    // Counts the position in the text, so a repeated word still gets its own key.
    posicion += trozo.length;
  }
  return piezas;
}

/** Letters appear one after another (unless not animated or motion is reduced); read as one label. */
export function TextoLetrero({
  texto,
  animado = true,
  className,
}: {
  texto: string;
  animado?: boolean;
  className?: string;
}) {
  // The full text is given once for screen readers and the separate letters are hidden, or they
  // might be spelled out. Each word is an unbreakable inline block, so lines wrap between words
  // and not inside them.
  return (
    <span className={`texto-letrero ${className ?? ''}`}>
      <span className="sr-only">{texto}</span>
      {piezasLetrero(texto).map((pieza) =>
        pieza.espacio ? (
          <span key={pieza.clave} aria-hidden="true">
            {' '}
          </span>
        ) : (
          <span key={pieza.clave} aria-hidden="true" className="inline-block whitespace-nowrap">
            {pieza.letras.map((l) => (
              <span
                key={l.clave}
                className={animado ? 'letra-letrero' : undefined}
                style={animado ? { animationDelay: `${l.retraso}ms` } : undefined}
              >
                {l.letra}
              </span>
            ))}
          </span>
        ),
      )}
    </span>
  );
}

/** The brand's logo, per the header's rule. */
export function LogoMarca({ tamano }: { tamano: 'grande' | 'chica' }) {
  const sesion = useSesion();
  const marca = marcaVisible(sesion);
  const lado = tamano === 'grande' ? 'h-14 w-14' : 'h-8 w-8';
  // The empty alt marks the image as decoration; MarcaBrand writes the name beside it.
  return (
    <img
      src={marca.logoUrl}
      alt=""
      className={`${lado} shrink-0 object-contain ${marca.logoFiltrado ? 'logo-quelta' : ''}`}
    />
  );
}

export function MarcaBrand({ tamano }: { tamano: 'grande' | 'chica' }) {
  const sesion = useSesion();
  // cluster comes back undefined when it equals the name, so the same words are not shown twice.
  const { nombre, cluster } = nombreMarcaLarga(sesion);
  return (
    <div
      className={`flex flex-col items-center gap-2 text-center ${tamano === 'grande' ? 'text-xl' : 'text-base'}`}
    >
      <LogoMarca tamano={tamano} />
      <span className="font-bold">{nombre}</span>
      {cluster ? <span className="font-mono text-sm text-soft">{cluster}</span> : null}
    </div>
  );
}
