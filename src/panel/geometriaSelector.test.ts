/*
 * Tables of inputs and expected results check the circular selector's arithmetic, from option
 * colours and ray angles to closing delays, focus moves and the fit of the open layer on screen.
 * The functions under test are pure, so no DOM or clock is set up. The fitting cases chain three
 * of them: `cajaAbierta` gives a box around an anchor, `incluirPuntas` widens it for the labels,
 * and `posicionar` scales and moves it into the viewport. The edges are then recomputed from the
 * returned position, not compared with stored pixels.
 */
import { describe, expect, it } from 'vitest';
import {
  anguloRayo,
  cajaAbierta,
  colorDeTexto,
  incluirPuntas,
  MOSAICO,
  opcionActual,
  opcionesMostradas,
  PALETA_SELECTOR,
  posicionar,
  retrasoCierre,
  siguienteFoco,
} from './geometriaSelector';

/**
 * One option for each colour case: none, a valid one, a colour name, and a hex with five digits
 * where `colorValido` needs six. Their order matters, because the fallback colour is taken by
 * index.
 */
const OPCIONES = [
  { value: 'junta', label: 'Junta' },
  { value: 'acuerdo', label: 'Acuerdo', color: '#87939B' },
  { value: 'aviso', label: 'Aviso', color: 'rojo' },
  { value: 'obra', label: 'Obra', color: '#12ab3' },
];

describe('colours and options', () => {
  it.each([
    ['an option without colour takes its position’s', 'junta', 'Junta', PALETA_SELECTOR[0]],
    ['a valid colour is kept', 'acuerdo', 'Acuerdo', '#87939B'],
    ['a colour name gets the palette colour of its position', 'aviso', 'Aviso', PALETA_SELECTOR[2]],
    ['a malformed hex too', 'obra', 'Obra', PALETA_SELECTOR[3]],
    [
      'a value not among the options shows the empty label in the first colour',
      'otra',
      'Elegir',
      PALETA_SELECTOR[0],
    ],
  ])('%s', (_caso, valor, etiqueta, color) => {
    expect(opcionActual(OPCIONES, valor, 'Elegir')).toMatchObject({ label: etiqueta, color });
  });

  // The palette index comes from the full list, before the current option is filtered out. So
  // "aviso" keeps colour 2 although it is shown second, and an option doesn't change colour when
  // the selection does.
  it('shows every option but the current one, in order, with their colours', () => {
    expect(opcionesMostradas(OPCIONES, 'acuerdo').map((o) => [o.value, o.color])).toEqual([
      ['junta', PALETA_SELECTOR[0]],
      ['aviso', PALETA_SELECTOR[2]],
      ['obra', PALETA_SELECTOR[3]],
    ]);
    // When the only option is the current one, nothing is left to show and the result is an empty
    // list.
    expect(opcionesMostradas([{ value: 'a', label: 'A' }], 'a')).toEqual([]);
  });
});

describe('rays and timing', () => {
  // The 90° fan is split into n - 1 steps, so three rays stand 45° apart: -85, -40 and 5. A single
  // ray has no step to divide by and stays at -85.
  it.each([
    [0, 1, -85],
    [0, 3, -85],
    [1, 3, -40],
    [2, 3, 5],
    [3, 4, 5],
  ])('ray %i of %i points at %i°', (i, n, grados) => {
    expect(anguloRayo(i, n)).toBeCloseTo(grados, 10);
  });

  // The delay is 360 + 22 × (n - 1) with a floor of 600. Eleven options give 580, raised to 600;
  // twelve give 602, the first count above the floor. Reduced motion gives 0 whatever the count.
  it.each([
    [1, false, 600],
    [11, false, 600],
    [12, false, 602],
    [13, false, 624],
    [20, false, 778],
    [0, false, 600],
    [20, true, 0],
  ])('%i shown options (reduced motion %s) close after %i ms', (n, reducido, ms) => {
    expect(retrasoCierre(n, reducido)).toBe(ms);
  });
});

describe('keyboard', () => {
  // With four items, movement wraps at both ends: (3 + 1) % 4 is 0, and (0 - 1 + 4) % 4 is 3. From
  // -1, forward keys enter at the first item and backward keys at the last. Other keys give null,
  // meaning no focus move.
  it.each([
    ['ArrowDown', -1, 0],
    ['ArrowRight', -1, 0],
    ['ArrowUp', -1, 3],
    ['ArrowLeft', -1, 3],
    ['ArrowDown', 1, 2],
    ['ArrowDown', 3, 0],
    ['ArrowUp', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['Tab', 1, null],
    ['a', 1, null],
  ])('%s from item %i goes to %s', (tecla, actual, esperado) => {
    expect(siguienteFoco(tecla, actual, 4)).toBe(esperado);
  });
});

describe('mosaic backdrop', () => {
  it('is fixed, inside its ring and sector, with two-digit opacities', () => {
    expect(MOSAICO.length).toBeGreaterThan(50);
    for (const c of MOSAICO) {
      expect(c.r).toBeGreaterThanOrEqual(34);
      expect(c.r).toBeLessThanOrEqual(228);
      expect(c.alfa).toMatch(/^[0-9a-f]{2}$/);
      // `x` and `y` are a square's corner, while the ring and sector limits were applied 6 px
      // further in on both axes, so the angle is measured from that same point.
      const phi = (Math.atan2(c.y + 6, c.x + 6) * 180) / Math.PI;
      expect(phi).toBeGreaterThanOrEqual(-100);
      expect(phi).toBeLessThanOrEqual(22);
    }
  });
});

describe('fitting inside the screen', () => {
  const trigger = (left: number, top: number) => ({ left, top, width: 110, height: 44 });
  // The 180 reaches the cap on label length, and five labels spread the rays 22.5° apart.
  const anchos = [60, 150, 90, 180, 70];

  it.each([
    [
      'a phone of 360 × 640, trigger at the right',
      { width: 360, height: 640, offsetLeft: 0, offsetTop: 0 },
      trigger(230, 500),
    ],
    [
      'a phone, trigger at the top left',
      { width: 360, height: 640, offsetLeft: 0, offsetTop: 0 },
      trigger(8, 10),
    ],
    [
      'a zoomed visible viewport',
      { width: 300, height: 400, offsetLeft: 40, offsetTop: 120 },
      trigger(100, 300),
    ],
    ['a desktop', { width: 1280, height: 800, offsetLeft: 0, offsetTop: 0 }, trigger(300, 400)],
  ])('on %s every label stays within 8 px of the visible edge', (_caso, vista, t) => {
    for (const estilo of ['mosaic', 'metal'] as const) {
      const caja = incluirPuntas(cajaAbierta(estilo, t.width, anchos), anchos);
      const p = posicionar(t, caja, vista);
      // Box coordinates are relative to the middle of the trigger's right edge. `posicionar`
      // returns the layer's top left corner, so the scaled width and half height are added back to
      // find that anchor.
      const anclaX = p.left + t.width * p.scale;
      const anclaY = p.top + (t.height / 2) * p.scale;
      // A box pushed against a margin lands exactly on it, so rounding needs this tolerance.
      const e = 1e-9;
      expect(anclaX + caja.left * p.scale).toBeGreaterThanOrEqual(vista.offsetLeft + 8 - e);
      expect(anclaX + caja.right * p.scale).toBeLessThanOrEqual(vista.offsetLeft + vista.width - 8 + e);
      expect(anclaY + caja.top * p.scale).toBeGreaterThanOrEqual(vista.offsetTop + 8 - e);
      expect(anclaY + caja.bottom * p.scale).toBeLessThanOrEqual(vista.offsetTop + vista.height - 8 + e);
      expect(p.scale).toBeLessThanOrEqual(1);
    }
  });

  // The anchor is (410, 422) and the box runs from -110 to 232 across and from -232 to 70 down.
  // Every edge clears its margin, so neither the clamps nor the scale act.
  it('stays on the trigger, unscaled, when there is room', () => {
    const t = trigger(300, 400);
    const caja = cajaAbierta('metal', t.width, [50]);
    expect(posicionar(t, caja, { width: 1280, height: 800, offsetLeft: 0, offsetTop: 0 })).toEqual({
      left: 300,
      top: 400,
      scale: 1,
    });
  });

  it('shrinks on a narrow phone', () => {
    const caja = cajaAbierta('mosaic', 110, anchos);
    const p = posicionar(trigger(100, 300), caja, { width: 360, height: 640, offsetLeft: 0, offsetTop: 0 });
    // 344 is the 360 px width less two 8 px margins. The box is about 376 px wide, giving a scale
    // near 0.91; the height would fit unscaled.
    expect(p.scale).toBeCloseTo(344 / (caja.right - caja.left), 10);
    expect(p.scale).toBeLessThan(1);
  });

  it('a ray’s box follows its angle: one straight-up ray reaches above the plate', () => {
    const caja = cajaAbierta('metal', 110, [180]);
    // −85°: the ray runs 6 … 94 + 180 px almost straight up.
    expect(caja.top).toBeCloseTo(
      Math.min(-232, -274 * Math.sin((85 * Math.PI) / 180) - 16 * Math.cos((85 * Math.PI) / 180)),
      6,
    );
    // The ray's leftmost corner is only about 15 px left of the anchor, so the trigger's width
    // still sets this edge.
    expect(caja.left).toBe(-110);
  });
});

describe('words on the plate', () => {
  // Against the plate, the grey has a contrast of about 5.7 and passes the 4.5 limit; the dark
  // purple has about 1.5 and is replaced. Text that is no six-digit hex is replaced before any
  // contrast is computed.
  it.each([
    ['a palette colour reads as it is', '#FFC247', '#FFC247'],
    ['the grey of "Elegir" too', '#87939B', '#87939B'],
    ['a dark member colour gives way to light ink', '#3a2f5b', '#f5f1e8'],
    ['not a colour at all', 'rojo', '#f5f1e8'],
  ])('%s', (_caso, color, esperado) => {
    expect(colorDeTexto(color)).toBe(esperado);
  });
});
