import type { ReactNode, RefObject } from 'react';
import { useRef } from 'react';
import { BOTON_BORDE } from '../shell/estilos';

/**
 * The frame both file choosers of a post share: the chosen files (`children`), the device's chooser
 * behind a button, the help line and the warnings live region. What is done with the files is the
 * caller's.
 */
export function EleccionArchivos({
  leyenda,
  acepta,
  apagado,
  textoBoton,
  boton,
  ayudaId,
  ayuda,
  avisos,
  estado,
  alElegir,
  children,
}: {
  leyenda: string;
  acepta: string;
  apagado: boolean;
  textoBoton: string;
  /** The chooser's button, so the caller can give the focus back to it. */
  boton: RefObject<HTMLButtonElement | null>;
  ayudaId: string;
  ayuda: string;
  avisos: readonly string[];
  /** A line between the button and the help, announced as it changes. */
  estado?: ReactNode;
  alElegir: (archivos: File[]) => void;
  children: ReactNode;
}) {
  const entrada = useRef<HTMLInputElement>(null);
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-1 font-bold">{leyenda}</legend>
      {children}
      <input
        ref={entrada}
        type="file"
        multiple
        accept={acepta}
        hidden
        tabIndex={-1}
        disabled={apagado}
        onChange={(e) => {
          const elegidos = Array.from(e.target.files ?? []);
          // Emptied so the same file can be chosen again.
          e.target.value = '';
          if (elegidos.length > 0) alElegir(elegidos);
        }}
      />
      <div>
        <button
          ref={boton}
          type="button"
          className={BOTON_BORDE}
          disabled={apagado}
          aria-describedby={ayudaId}
          onClick={() => entrada.current?.click()}
        >
          {textoBoton}
        </button>
      </div>
      {estado}
      <p id={ayudaId} className="text-sm text-soft">
        {ayuda}
      </p>
      <div aria-live="polite" className="text-sm font-bold">
        {avisos.map((a) => (
          <p key={a}>{a}</p>
        ))}
      </div>
    </fieldset>
  );
}
