/*
 * Lets the user pick the device's appearance, dark or light, and keeps the select in step with the
 * stored preference. The select writes through fijarPreferencia, while one effect listens for
 * changes from elsewhere, rereads the preference and applies the theme again.
 */
import { useEffect, useId, useState } from 'react';
import { sesionActual } from '../core/session';
import { alCambiarAlmacen } from '../core/storage';
import { textosSelectorApariencia } from '../texts/selectorApariencia';
import {
  aplicarTema,
  CONSULTA_OSCURO,
  EVENTO_TEMA,
  fijarPreferencia,
  leerPreferencia,
  type Preferencia,
} from './theme';

const OPCIONES: { valor: Preferencia; etiqueta: string }[] = [
  { valor: 'system', etiqueta: textosSelectorApariencia.seguirDispositivo },
  { valor: 'dark', etiqueta: textosSelectorApariencia.siempreOscuro },
  { valor: 'light', etiqueta: textosSelectorApariencia.siempreClaro },
];

export function SelectorApariencia() {
  const id = useId();
  // leerPreferencia is passed, not called, so React runs it for the first render only.
  const [preferencia, setPreferencia] = useState<Preferencia>(leerPreferencia);

  useEffect(() => {
    const releer = () => {
      const actual = leerPreferencia();
      setPreferencia(actual);
      // The whole brand again, so the mode's own palette and bar colour stay in step.
      aplicarTema(sesionActual());
    };
    // Read once on mount, since the preference may have changed between the first render and the
    // effect.
    releer();
    // Where matchMedia is missing, consulta is null and the optional calls skip it; the other
    // listeners still work.
    const consulta = typeof window.matchMedia === 'function' ? window.matchMedia(CONSULTA_OSCURO) : null;
    consulta?.addEventListener('change', releer);
    window.addEventListener('focus', releer);
    window.addEventListener('pageshow', releer);
    window.addEventListener(EVENTO_TEMA, releer);
    const quitarAlmacen = alCambiarAlmacen(releer);
    // Removal works only with the same releer reference, so it must stay the one function created
    // in this effect run.
    return () => {
      consulta?.removeEventListener('change', releer);
      window.removeEventListener('focus', releer);
      window.removeEventListener('pageshow', releer);
      window.removeEventListener(EVENTO_TEMA, releer);
      quitarAlmacen();
    };
  }, []);

  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="font-mono text-sm text-soft">
        {textosSelectorApariencia.apariencia}
      </label>
      <select
        id={id}
        value={preferencia}
        onChange={(e) => setPreferencia(fijarPreferencia(e.target.value))}
        className="rounded border border-control bg-paper px-2 py-2 text-ink"
      >
        {OPCIONES.map((o) => (
          <option key={o.valor} value={o.valor}>
            {o.etiqueta}
          </option>
        ))}
      </select>
    </div>
  );
}
