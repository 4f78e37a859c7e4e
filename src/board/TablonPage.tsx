/*
 * Draws the community board: a heading with the topic counter, then announcements and the table of
 * topics. Tablon reads the route's data and passes it down; ContenidoTablon turns it into one of
 * the layouts and reads nothing itself. Until there is data the page shows a loading state, and a
 * board with neither announcements nor topics gets an explanation of how it works.
 */
import { useDeferredValue } from 'react';
import { Link } from 'react-router';
import ModuloNoDisponible from '../core/ModuloNoDisponible';
import { PaginaCargando } from '../core/PaginaCargando';
import { AvisoLecturaFallida } from '../shell/AvisoLecturaFallida';
import { BOTON_PRINCIPAL } from '../shell/estilos';
import { EncabezadoPagina, EstadoVacio, TituloSeccion } from '../shell/piezas';
import { useDatosDeRuta } from '../shell/usePageData';
import { textosTablon as t } from '../texts/tablon';
import { cargarTablonDeLaPagina, type DatosTablon } from './cargasTablon';
import { TablaTemas } from './TablaTemas';
import { TarjetaComunicado } from './TarjetaComunicado';

const RUTA_NUEVO = '/tablon/nuevo';

/**
 * The read lives in Tablon and not here, so it starts only once ModuloNoDisponible renders its
 * children.
 */
export default function TablonPage() {
  return (
    // The main landmark also holds the module-unavailable notice.
    <main id="contenido" className="mx-auto w-full max-w-5xl px-4 py-6 sm:px-6">
      <ModuloNoDisponible modulo="topics">
        <Tablon />
      </ModuloNoDisponible>
    </main>
  );
}

function Tablon() {
  // Undefined means there is nothing to show yet, or no longer; the code below relies on that to
  // tell loading from an empty board.
  const leidos = useDatosDeRuta(cargarTablonDeLaPagina);
  // Fifty rows are drawn in a background render that yields to the page between slices, instead of
  // one long task; what leaves (a session changing) leaves at once.
  const diferidos = useDeferredValue(leidos);
  // The deferred value lags one render behind. When leidos becomes undefined, diferidos still
  // holds the old board, so undefined is taken directly. When data arrives, diferidos is still
  // undefined at first and the loading state stays until the background render is ready.
  const datos = leidos === undefined ? undefined : diferidos;
  // The counter has three states. While loading it is invisible, hidden from screen readers and
  // filled with a non-breaking space that keeps its line height; with a total of 0 it is left out;
  // otherwise it shows the total, which can be larger than the number of rows.
  return (
    <>
      <EncabezadoPagina
        titulo={t.titulo}
        lead={t.lead}
        lado={
          // The counter's place is kept while the topics are read, so the heading never moves.
          datos?.temas.totalItems === 0 ? undefined : (
            <p
              className={`text-right font-mono ${datos ? '' : 'invisible'}`}
              aria-hidden={datos ? undefined : true}
            >
              <span className="block text-xs uppercase tracking-wider text-soft">{t.contadorTemas}</span>
              <span className="block text-3xl font-bold">{datos ? datos.temas.totalItems : '\u00a0'}</span>
            </p>
          )
        }
      />
      <AvisoLecturaFallida datos={datos} />
      {datos ? <ContenidoTablon datos={datos} /> : <PaginaCargando />}
    </>
  );
}

/**
 * Receives data that is already loaded, so it has no loading case of its own.
 */
export function ContenidoTablon({ datos }: { datos: DatosTablon }) {
  const { comunicados, temas } = datos;
  // Both lists must be empty for the single welcome box and the steps. If announcements exist but
  // topics do not, the second layout applies, with a smaller empty box in the topics section.
  if (comunicados.length === 0 && temas.items.length === 0) {
    return (
      <>
        <EstadoVacio
          titulo={t.vacioTitulo}
          ayuda={t.vacioAyuda}
          accion={
            <Link to={RUTA_NUEVO} className={BOTON_PRINCIPAL}>
              {t.abrirPrimerTema}
            </Link>
          }
        />
        <section aria-labelledby="como-funciona" className="mt-8">
          <TituloSeccion id="como-funciona">{t.comoFuncionaTitulo}</TituloSeccion>
          <ol className="grid gap-4 md:grid-cols-3">
            {t.comoFunciona.map((paso, i) => (
              <li key={paso.titulo} className="rounded border border-line p-4">
                <span aria-hidden="true" className="font-mono text-accent">{`[${i + 1}]`}</span>
                <h3 className="mt-1 font-bold">{paso.titulo}</h3>
                <p className="mt-2 text-sm text-soft">{paso.texto}</p>
              </li>
            ))}
          </ol>
        </section>
      </>
    );
  }
  // At least one list has something here. The announcements section disappears when it would be
  // empty, while the topics section stays, so the link to open a topic is present either way.
  return (
    <>
      {comunicados.length > 0 ? (
        <section aria-labelledby="del-comite">
          <TituloSeccion id="del-comite">{t.delComite}</TituloSeccion>
          <div className="space-y-6">
            {comunicados.map((c) => (
              <TarjetaComunicado key={c.id} comunicado={c} nivel={3} />
            ))}
          </div>
        </section>
      ) : null}
      <section aria-labelledby="lo-que-se-habla" className="mt-8">
        <TituloSeccion id="lo-que-se-habla">{t.loQueSeHabla}</TituloSeccion>
        {temas.items.length > 0 ? (
          <>
            <TablaTemas temas={temas.items} />
            <div className="mt-4">
              <Link to={RUTA_NUEVO} className={BOTON_PRINCIPAL}>
                {t.abrirUnTema}
              </Link>
            </div>
          </>
        ) : (
          <EstadoVacio
            titulo={t.sinTemasTitulo}
            ayuda={t.sinTemasAyuda}
            accion={
              <Link to={RUTA_NUEVO} className={BOTON_PRINCIPAL}>
                {t.abrirUnTema}
              </Link>
            }
          />
        )}
      </section>
    </>
  );
}
