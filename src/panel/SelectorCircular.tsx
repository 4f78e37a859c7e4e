/*
 * Draws a button showing the current value and, when pressed, a layer in which the other options
 * spread out as rays from a copy of that button. A phase state runs it all: a press measures the
 * trigger and places the layer, the next animation frame applies the open styles so that they
 * animate, and a timer removes the layer after the fold. Pointer, key and resize listeners on the
 * page exist only while the phase is open. Choosing an option reports it to the caller and starts
 * the close. The backdrop behind the rays is SVG, made of either plates or small squares.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { MARCA_COPIA_SELECTOR } from '../shell/navegacion';
import { textosSelector } from '../texts/panel';
import {
  anguloRayo,
  cajaAbierta,
  colorDeTexto,
  type EstiloSelector,
  FONDO_SELECTOR,
  incluirPuntas,
  MOSAICO,
  type OpcionSelector,
  opcionActual,
  opcionesMostradas,
  type Posicion,
  posicionar,
  retrasoCierre,
  siguienteFoco,
} from './geometriaSelector';

/**
 * Normally runs closed, opening, open, closing and back to closed; a press on the copy while
 * closing goes back to opening.
 */
export type Fase = 'closed' | 'opening' | 'open' | 'closing';

interface Props {
  id: string;
  etiqueta: string;
  valor: string;
  opciones: readonly OpcionSelector[];
  alCambiar: (valor: string) => void;
  estilo?: EstiloSelector;
  etiquetaVacia?: string;
  anchoMaximo?: number;
}

/**
 * One canvas, made at the first measurement and shared by all pickers on the page.
 */
let lienzo: HTMLCanvasElement | null = null;

function medirEtiqueta(texto: string, familia: string): number {
  try {
    lienzo ??= document.createElement('canvas');
    const ctx = lienzo.getContext('2d');
    if (ctx) {
      // Matches the 17px semibold text of the rays; another font here would give widths that do
      // not fit them.
      ctx.font = `600 17px ${familia}`;
      return ctx.measureText(texto).width;
    }
  } catch {
    // No text measurement on this device: an average glyph width is close enough.
  }
  // With no canvas context, 'Acuerdo' counts as 7 × 9.5 = 66.5 pixels.
  return texto.length * 9.5;
}

function zonaVisible() {
  const vv = window.visualViewport;
  // The visual viewport leaves out what pinch zoom or an on-screen keyboard hides, which the inner
  // window size may not.
  if (vv) return { width: vv.width, height: vv.height, offsetLeft: vv.offsetLeft, offsetTop: vv.offsetTop };
  return { width: window.innerWidth, height: window.innerHeight, offsetLeft: 0, offsetTop: 0 };
}

const quiereMenosMovimiento = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** A picker for one value of a short list, whose options burst out as rays and always fit the screen. */
export default function SelectorCircular({
  id,
  etiqueta,
  valor,
  opciones,
  alCambiar,
  estilo = 'mosaic',
  etiquetaVacia = textosSelector.elegir,
  anchoMaximo = 140,
}: Props) {
  const [fase, setFase] = useState<Fase>('closed');
  const [posicion, setPosicion] = useState<Posicion>({ left: 0, top: 0, scale: 1 });
  const [tamano, setTamano] = useState({ width: 0, height: 0 });
  const reducido = useRef(false);
  const devolverFoco = useRef(false);
  const raiz = useRef<HTMLSpanElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const capa = useRef<HTMLDivElement>(null);
  const copia = useRef<HTMLButtonElement>(null);
  const items = useRef<(HTMLButtonElement | null)[]>([]);

  const actual = opcionActual(opciones, valor, etiquetaVacia);
  // Memoised because calcular depends on it: a new array on each render would rebind the
  // open-phase listeners each time. A caller that passes a fresh opciones array on each render
  // loses this.
  const mostradas = useMemo(() => opcionesMostradas(opciones, valor), [opciones, valor]);
  const n = mostradas.length;

  const calcular = useCallback(() => {
    const el = trigger.current;
    if (!el) return;
    // Works while open too, because the trigger is hidden with visibility and so keeps its place
    // in the layout.
    const r = el.getBoundingClientRect();
    const familia = getComputedStyle(el).fontFamily || 'sans-serif';
    const anchos = mostradas.map((o) => medirEtiqueta(o.label, familia));
    const caja = incluirPuntas(cajaAbierta(estilo, r.width, anchos), anchos);
    setTamano({ width: r.width, height: r.height });
    setPosicion(
      posicionar({ left: r.left, top: r.top, width: r.width, height: r.height }, caja, zonaVisible()),
    );
  }, [estilo, mostradas]);

  const cerrar = useCallback((volver: boolean) => {
    devolverFoco.current = volver;
    setFase('closing');
  }, []);

  const activar = () => {
    // A press during closing opens again; leaving the phase clears its timer, so the old close
    // cannot remove the reopened layer.
    if (fase === 'closed' || fase === 'closing') {
      if (n === 0) return;
      reducido.current = quiereMenosMovimiento();
      calcular();
      setFase('opening');
    } else {
      cerrar(true);
    }
  };

  // Each phase's pending frame or delay is cancelled when the phase is left.
  useEffect(() => {
    if (fase === 'opening') {
      // The trigger turns hidden in this phase and cannot keep focus, so the copy drawn in its
      // place takes it.
      copia.current?.focus({ preventScroll: true });
      // The rays must be drawn folded once before the open styles apply; without that there would
      // be no start state to animate from.
      const frame = requestAnimationFrame(() => setFase('open'));
      return () => cancelAnimationFrame(frame);
    }
    if (fase === 'closing') {
      const espera = setTimeout(() => setFase('closed'), retrasoCierre(n, reducido.current));
      return () => clearTimeout(espera);
    }
    // The trigger can take focus only once it is drawn visible again; focus the person already
    // moved elsewhere during the fold is left where it is.
    if (fase === 'closed' && devolverFoco.current) {
      // Cleared first, because a later change of n reruns this effect and would otherwise claim
      // focus again.
      devolverFoco.current = false;
      // When the layer goes while holding focus, the browser falls back to the body, so body or
      // nothing means focus is free to give back.
      const activo = document.activeElement;
      if (!activo || activo === document.body) trigger.current?.focus({ preventScroll: true });
    }
    return undefined;
  }, [fase, n]);

  useEffect(() => {
    if (fase !== 'open') return undefined;
    const fuera = (e: PointerEvent) => {
      const objetivo = e.target as Node | null;
      // The layer is portalled, so in the DOM it is not inside raiz and has to be checked
      // separately; without that, pressing a ray would count as a press outside.
      if (objetivo && (raiz.current?.contains(objetivo) || capa.current?.contains(objetivo))) return;
      cerrar(false);
    };
    const tecla = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        cerrar(true);
      }
    };
    const vv = window.visualViewport;
    // Capture phase, so a handler that stops propagation further down cannot hide the press.
    document.addEventListener('pointerdown', fuera, true);
    document.addEventListener('keydown', tecla);
    window.addEventListener('resize', calcular);
    vv?.addEventListener('resize', calcular);
    return () => {
      document.removeEventListener('pointerdown', fuera, true);
      document.removeEventListener('keydown', tecla);
      window.removeEventListener('resize', calcular);
      vv?.removeEventListener('resize', calcular);
    };
  }, [fase, cerrar, calcular]);

  const alTeclear = (e: KeyboardEvent<HTMLDivElement>) => {
    if (fase !== 'open') return;
    // Gives -1 when the copy has focus; from there Down goes to the first ray and Up to the last.
    const indice = items.current.indexOf(document.activeElement as HTMLButtonElement);
    const siguiente = siguienteFoco(e.key, indice, n);
    // Keys that do not move focus keep their default action, so Enter still clicks the focused
    // ray.
    if (siguiente === null) return;
    e.preventDefault();
    items.current[siguiente]?.focus();
  };

  const elegir = (v: string) => {
    alCambiar(v);
    cerrar(true);
  };

  const abierto = fase === 'opening' || fase === 'open';
  const visible = fase === 'open';
  const sinMovimiento = reducido.current;
  const nombre = textosSelector.nombre(etiqueta, actual.label);

  const contenidoTrigger = (
    <>
      <span
        aria-hidden="true"
        className="inline-block size-2.5 shrink-0 rounded-full"
        style={{ background: actual.color, boxShadow: `0 0 6px ${actual.color}` }}
      />
      <span className="truncate" style={{ maxWidth: anchoMaximo }} title={actual.label}>
        {actual.label}
      </span>
    </>
  );
  // A dark plate under the coloured words keeps them readable in both schemes.
  const claseTrigger =
    'inline-flex min-h-11 items-center gap-2 rounded border border-control px-3 py-1.5 font-semibold';

  return (
    <span ref={raiz} className="inline-block">
      <button
        ref={trigger}
        id={id}
        type="button"
        aria-label={nombre}
        aria-haspopup="menu"
        aria-expanded={abierto}
        tabIndex={fase === 'closed' ? 0 : -1}
        aria-hidden={fase === 'closed' ? undefined : true}
        className={claseTrigger}
        style={{
          color: colorDeTexto(actual.color),
          background: FONDO_SELECTOR,
          visibility: fase === 'closed' ? 'visible' : 'hidden',
          pointerEvents: fase === 'closed' ? 'auto' : 'none',
        }}
        onClick={activar}
      >
        {contenidoTrigger}
      </button>
      {fase !== 'closed'
        ? createPortal(
            // biome-ignore lint/a11y/noStaticElementInteractions: the layer only routes arrow keys to its menu items.
            <div
              ref={capa}
              className="selector-circular fixed z-[70]"
              style={{
                left: posicion.left,
                top: posicion.top,
                transform: `scale(${posicion.scale})`,
                transformOrigin: 'top left',
              }}
              onKeyDown={alTeclear}
            >
              <Fondo
                estilo={estilo}
                color={actual.color}
                visible={visible}
                sinMovimiento={sinMovimiento}
                ancla={{ x: tamano.width, y: tamano.height / 2 }}
              />
              <button
                ref={copia}
                type="button"
                {...{ [MARCA_COPIA_SELECTOR]: '' }}
                aria-label={nombre}
                aria-haspopup="menu"
                aria-expanded={abierto}
                className={`relative ${claseTrigger}`}
                style={{
                  color: colorDeTexto(actual.color),
                  background: FONDO_SELECTOR,
                  width: tamano.width,
                  height: tamano.height,
                }}
                onClick={activar}
              >
                {contenidoTrigger}
              </button>
              <div
                role="menu"
                aria-label={textosSelector.opcionesDe(etiqueta)}
                className="absolute"
                style={{
                  left: tamano.width,
                  top: tamano.height / 2,
                  pointerEvents: visible ? 'auto' : 'none',
                }}
              >
                {mostradas.map((o, i) => {
                  const angulo = anguloRayo(i, n);
                  const rad = (angulo * Math.PI) / 180;
                  // Rays leave in order and fold in reverse: with three, the opening delays are
                  // 150, 190 and 230 ms and the closing ones 44, 22 and 0 ms.
                  const retraso = abierto ? 150 + 40 * i : (n - 1 - i) * 22;
                  const transicion = sinMovimiento
                    ? 'none'
                    : `transform 360ms cubic-bezier(.2,.9,.3,1.15) ${retraso}ms, opacity 216ms linear ${retraso}ms`;
                  const rayo: CSSProperties = {
                    width: 88,
                    transformOrigin: '0 50%',
                    transform: visible ? `rotate(${angulo}deg) scale(1)` : 'rotate(-30deg) scale(0.15)',
                    opacity: visible ? 1 : 0,
                    transition: transicion,
                  };
                  // The button sits where its ray ends: the line starts 6 pixels out and is 88
                  // long, which makes 94. CSS y grows downwards, so an angle of 90 degrees gives
                  // left 0 and top 94, straight below the anchor.
                  const punta: CSSProperties = {
                    left: 94 * Math.cos(rad),
                    top: 94 * Math.sin(rad),
                    transform: `translateY(-50%) scale(${visible ? 1 : 0.15})`,
                    transformOrigin: '0 50%',
                    opacity: visible ? 1 : 0,
                    transition: transicion,
                    borderColor: o.color,
                    color: colorDeTexto(o.color),
                    background: FONDO_SELECTOR,
                  };
                  return (
                    <div key={o.value} role="none">
                      <span
                        aria-hidden="true"
                        className="absolute left-[6px] top-0 h-0.5"
                        style={{ ...rayo, background: `${o.color}80` }}
                      />
                      <button
                        ref={(b) => {
                          items.current[i] = b;
                        }}
                        type="button"
                        role="menuitem"
                        title={o.label}
                        tabIndex={visible ? 0 : -1}
                        className="absolute min-h-11 max-w-[180px] truncate whitespace-nowrap rounded border-2 px-3 py-1 text-[17px] font-semibold"
                        style={punta}
                        onClick={() => elegir(o.value)}
                      >
                        {o.label}
                      </button>
                    </div>
                  );
                })}
              </div>
            </div>,
            // Inside the page's main landmark (at its end), so the layer is not content outside every landmark.
            document.getElementById('contenido') ?? document.body,
          )
        : null}
    </span>
  );
}

/**
 * Plates from the outside in: two radii, start angle and sweep in degrees, then the place in the
 * opening and closing order and the turn when folded. The outermost has abre 3 and cierra 0, so it
 * opens last and folds first.
 */
const PLACAS = [
  { externo: 232, interno: 226, inicio: 20, barrido: 52, abre: 3, cierra: 0, giro: -90 },
  { externo: 222, interno: 208, inicio: -10, barrido: 120, abre: 2, cierra: 1, giro: -60 },
  { externo: 204, interno: 86, inicio: -5, barrido: 110, abre: 1, cierra: 2, giro: -70 },
  { externo: 80, interno: 28, inicio: -20, barrido: 140, abre: 0, cierra: 3, giro: -80 },
] as const;

/** A ring sector, angles clockwise from straight up. */
function sector(externo: number, interno: number, inicio: number, barrido: number): string {
  // Sine for x and minus cosine for y put 0 degrees straight up: at radius 80, an angle of 90
  // lands 80 to the right at height 0.
  const punto = (r: number, a: number) => {
    const rad = (a * Math.PI) / 180;
    return `${(r * Math.sin(rad)).toFixed(2)} ${(-r * Math.cos(rad)).toFixed(2)}`;
  };
  const fin = inicio + barrido;
  // SVG needs this flag to pick the longer arc for sweeps above 180 degrees; the sweeps in PLACAS
  // go up to 140, so it is 0 for them.
  const grande = barrido > 180 ? 1 : 0;
  // Goes clockwise along the outer edge, straight in, then back anticlockwise along the inner
  // edge, hence the sweep flags 1 and 0.
  return `M ${punto(externo, inicio)} A ${externo} ${externo} 0 ${grande} 1 ${punto(externo, fin)} L ${punto(
    interno,
    fin,
  )} A ${interno} ${interno} 0 ${grande} 0 ${punto(interno, inicio)} Z`;
}

function Fondo({
  estilo,
  color,
  visible,
  sinMovimiento,
  ancla,
}: {
  estilo: EstiloSelector;
  color: string;
  visible: boolean;
  sinMovimiento: boolean;
  ancla: { x: number; y: number };
}) {
  // The SVG is 1 by 1 pixel at the anchor and draws past its edges, so overflow must stay visible;
  // with pointer events off it cannot catch presses meant for the buttons.
  const comun: CSSProperties = { left: ancla.x, top: ancla.y, overflow: 'visible', pointerEvents: 'none' };
  if (estilo === 'metal') {
    return (
      <svg aria-hidden="true" className="absolute" width="1" height="1" style={comun}>
        {PLACAS.map((p, i) => {
          // The outermost plate opens after 180 ms and folds after 60; the innermost opens at once
          // and folds after 165.
          const retraso = visible ? 60 * p.abre : 60 + 35 * p.cierra;
          return (
            <path
              key={p.externo}
              d={sector(p.externo, p.interno, p.inicio, p.barrido)}
              fill={i === 0 ? color : i % 2 ? '#1f2529' : '#2b3338'}
              stroke={i === 0 ? undefined : '#0008'}
              style={{
                transformOrigin: '0 0',
                transform: visible ? 'rotate(0deg) scale(1)' : `rotate(${p.giro}deg) scale(0.82)`,
                opacity: visible ? 1 : 0,
                transition: sinMovimiento
                  ? 'none'
                  : `transform 432ms cubic-bezier(.2,.9,.25,1.05) ${retraso}ms, opacity 180ms linear ${retraso}ms`,
              }}
            />
          );
        })}
      </svg>
    );
  }
  return (
    <svg aria-hidden="true" className="absolute" width="1" height="1" style={comun}>
      {MOSAICO.map((c) => {
        // Squares with a small r appear first and go last: at r 100 the delay is 110 ms to open
        // and 157 ms to close.
        const retraso = Math.round(visible ? 1.1 * c.r : 80 + (228 - c.r) * 0.6);
        return (
          <rect
            key={`${c.x}:${c.y}`}
            x={c.x}
            y={c.y}
            width={12}
            height={12}
            fill={`${color}${c.alfa}`}
            style={{
              transformBox: 'fill-box',
              transformOrigin: 'center',
              transform: `scale(${visible ? 1 : 0.3})`,
              opacity: visible ? 1 : 0,
              transition: sinMovimiento
                ? 'none'
                : `opacity 120ms linear ${retraso}ms, transform 160ms steps(2) ${retraso}ms`,
            }}
          />
        );
      })}
    </svg>
  );
}
