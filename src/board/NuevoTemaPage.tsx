/*
 * Puts the page heading and the new topic form inside the wrapper for the topics module, leaving
 * session checks and sending to the form itself.
 */
import ModuloNoDisponible from '../core/ModuloNoDisponible';
import { EncabezadoPagina } from '../shell/piezas';
import { textosEscribir as t } from '../texts/tablonEscribir';
import { FormularioTema } from './FormularioTema';

export default function NuevoTemaPage() {
  return (
    <main id="contenido" className="mx-auto w-full max-w-3xl px-4 py-6 sm:px-6">
      <ModuloNoDisponible modulo="topics">
        <EncabezadoPagina titulo={t.tituloPagina} lead={t.leadPagina} />
        <FormularioTema />
      </ModuloNoDisponible>
    </main>
  );
}
