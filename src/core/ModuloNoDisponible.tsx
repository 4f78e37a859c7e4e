/*
 * Decides from the current session whether a page's children or a titled notice is drawn.
 */
import { type ReactNode, useId } from 'react';
import { textosModuloNoDisponible } from '../texts/core';
import { esModulo, etiquetaDeModulo, type Modulo, sesionTieneModulo } from './community';
import { useSesion } from './session';

interface Props {
  modulo: Modulo;
  etiqueta?: string;
  children: ReactNode;
}

/** A module page's content, or the notice that the community has the module switched off. */
export default function ModuloNoDisponible({ modulo, etiqueta, children }: Props) {
  const sesion = useSesion();
  const idTitulo = useId();
  // The session is not known yet: drawing nothing avoids showing content or notice too early.
  if (sesion === undefined) return null;
  // Without a session there is no community to consult, so the content is shown.
  if (sesion === null || sesionTieneModulo(sesion, modulo)) return <>{children}</>;
  // With || an empty label also falls through to the next choice.
  const titulo =
    etiqueta || (esModulo(modulo) ? etiquetaDeModulo(modulo) : '') || textosModuloNoDisponible.seccion;
  return (
    <section data-module={modulo} aria-labelledby={idTitulo} className="mx-auto max-w-3xl px-4 py-10">
      <h1 id={idTitulo} className="text-2xl font-bold">
        {titulo}
      </h1>
      <p className="mt-3 text-[var(--c-soft)]">{textosModuloNoDisponible.texto}</p>
    </section>
  );
}
