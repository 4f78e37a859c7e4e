/*
 * Draws the home page: a greeting over a hero picture, then a board preview, a money summary and a
 * list of links to other sections. One loader result feeds everything under the greeting; it is
 * passed down whole and each block picks its own part, so none of them loads data itself. Two
 * readings of the session are used: a snapshot taken at opening goes to the greeting, while the
 * current one decides which module blocks appear.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { TablaTemas } from '../board/TablaTemas';
import { TarjetaComunicado } from '../board/TarjetaComunicado';
import { sesionTieneModulo } from '../core/community';
import { fechaCortaDia, formatoMoneda, hoyLargo } from '../core/format';
import { PaginaCargando } from '../core/PaginaCargando';
import { leerSesion, type Sesion, useSesion } from '../core/session';
import { AvisoLecturaFallida } from '../shell/AvisoLecturaFallida';
import { BOTON_PRINCIPAL, ENLACE_SECUNDARIO } from '../shell/estilos';
import { FotoHeroe, fotoDeSector, PANEL_HEROE, temaEfectivo } from '../shell/FotoHeroe';
import { Cursor, EstadoVacio, MarcaBrand, TituloSeccion } from '../shell/piezas';
import { useDatosDeRuta } from '../shell/usePageData';
import { textosBitacora } from '../texts/bitacora';
import { textosInicio as t } from '../texts/inicio';
import { textosMenu } from '../texts/menu';
import { textosTablon } from '../texts/tablon';
import { cargarInicio, type DatosInicio } from './cargarInicio';

/**
 * Shared by the button of the empty board and the one under a filled board, so both lead to the
 * same form.
 */
const RUTA_NUEVO = '/tablon/nuevo';

/**
 * The greeting stands outside the check on datos, so it is already on screen while the loader
 * works; only the part below it swaps between placeholder and body.
 */
export default function InicioPage() {
  // The greeting reads the session once, when the page opens.
  const [alAbrir] = useState<Sesion | null>(() => leerSesion());
  // Kept apart from the snapshot: a session that changes while the page is open can add or remove
  // module blocks without touching the greeting. An undefined value becomes null below, because
  // Cuerpo accepts only a session or null.
  const sesion = useSesion();
  const datos = useDatosDeRuta(cargarInicio);
  return (
    <main id="contenido" className="mx-auto w-full max-w-6xl px-4 pb-10 sm:px-6">
      <Saludo sesion={alAbrir} />
      <AvisoLecturaFallida datos={datos} />
      {datos ? <Cuerpo datos={datos} sesion={sesion ?? null} /> : <PaginaCargando />}
    </main>
  );
}

/**
 * Works without a session: the cluster name falls back to an empty string, and the greeting text
 * is asked for with an undefined name, which t.saludo has to accept.
 */
function Saludo({ sesion }: { sesion: Sesion | null }) {
  const vecino = sesion?.vecino;
  const foto = fotoDeSector(vecino?.sector);
  // Decides only the caption under the picture, from the theme in the member's own brand. The
  // street picture gets its own caption, other pictures the general one, and any other theme gets
  // null.
  const tamarel = vecino?.brand?.theme === 'tamarel';
  // Decides only the spacing and the panel behind the text, from the effective theme. When false,
  // both wrappers stay in the markup without classes, so the text is nested the same way in either
  // case.
  const conFoto = temaEfectivo(sesion) === 'tamarel';
  return (
    <FotoHeroe
      como="section"
      sesion={sesion}
      foto={foto}
      pie={tamarel ? (foto === 'calle' ? t.pieFotoCalle : t.pieFoto) : null}
      etiquetadoPor="saludo-inicio"
      className="overflow-hidden md:rounded"
    >
      <div className={conFoto ? 'pt-44 md:px-8 md:py-16' : undefined}>
        <div className={conFoto ? `${PANEL_HEROE} max-w-xl p-4 sm:p-6` : undefined}>
          <div className="px-1 py-6">
            <h1 id="saludo-inicio" className="flex justify-start">
              <MarcaBrand tamano="grande" />
            </h1>
            <p className="mt-3 font-mono text-sm text-soft">
              {t.descriptor} · {vecino?.clusterName ?? ''}
            </p>
            <p className="mt-4 text-2xl font-bold sm:text-3xl">
              <span aria-hidden="true" className="mr-2 font-mono text-accent">
                {'>'}
              </span>
              {t.saludo(vecino?.name)}
            </p>
            <p className="mt-1 text-lg">
              {t.hoy(hoyLargo())}
              <Cursor />
            </p>
          </div>
        </div>
      </div>
    </FotoHeroe>
  );
}

/**
 * With the board, large screens get three columns: two for the board, one for the aside. Without
 * it the outer grid keeps a single column and the aside splits into two instead, so its blocks
 * don't stretch over the full width.
 */
function Cuerpo({ datos, sesion }: { datos: DatosInicio; sesion: Sesion | null }) {
  // Read in three places below: the outer grid, the board block and the aside's own layout. They
  // must agree, or the board would take two columns of a grid that has none.
  const conTablon = sesionTieneModulo(sesion, 'topics');
  const conFinanzas = sesionTieneModulo(sesion, 'finances');
  return (
    <div className={`mt-6 grid gap-8 ${conTablon ? 'lg:grid-cols-3' : ''}`}>
      {conTablon ? (
        <div className="min-w-0 lg:col-span-2">
          <AvanceTablon datos={datos} />
        </div>
      ) : null}
      <aside
        className={`min-w-0 space-y-8 ${conTablon ? '' : 'lg:grid lg:grid-cols-2 lg:gap-8 lg:space-y-0'}`}
      >
        {conFinanzas ? <Transparencia datos={datos} /> : null}
        <Secciones datos={datos} sesion={sesion} />
      </aside>
    </div>
  );
}

/**
 * The summary may be missing, in which case the amounts reach formatoMoneda as undefined and the
 * block is still drawn. The house count is tested by type and not by truth, so a count of 0 is
 * shown while an absent one drops its line.
 */
function Transparencia({ datos }: { datos: DatosInicio }) {
  const saldo = datos.resumen?.saldo;
  return (
    <section aria-labelledby="inicio-transparencia">
      <TituloSeccion id="inicio-transparencia">{t.transparencia}</TituloSeccion>
      <div className="rounded border-[3px] border-double border-line bg-band p-4">
        <p className="font-mono text-xs uppercase tracking-wider text-soft">{t.saldoEtiqueta}</p>
        <p className="mt-1 break-words font-mono text-3xl font-bold sm:text-4xl">
          {formatoMoneda(saldo?.saldo_actual)}
        </p>
        {typeof datos.casas === 'number' ? (
          <p className="mt-2 text-sm">
            <span className="font-bold">{datos.casas}</span> {t.casas}
          </p>
        ) : null}
        <dl className="mt-4 grid grid-cols-2 gap-3 border-t border-dashed border-line pt-3">
          <div>
            <dt className="font-mono text-xs uppercase tracking-wider text-soft">{t.entro}</dt>
            <dd className="font-mono font-bold">{formatoMoneda(saldo?.ingresos)}</dd>
          </div>
          <div>
            <dt className="font-mono text-xs uppercase tracking-wider text-soft">{t.salio}</dt>
            <dd className="font-mono font-bold">{formatoMoneda(saldo?.egresos)}</dd>
          </div>
        </dl>
        <Link
          to="/finanzas"
          className="mt-4 flex w-full items-center justify-between rounded border border-control px-3 py-2 font-bold hover:bg-paper"
        >
          {t.verFinanzas}
          <span aria-hidden="true" className="font-mono text-accent">
            {'>'}
          </span>
        </Link>
      </div>
    </section>
  );
}

/**
 * One row of the section list. The path doubles as the React key, so two entries must not share
 * it.
 */
interface EntradaSeccion {
  ruta: string;
  nombre: string;
  linea: string;
}

/**
 * Builds the rows apart from their drawing, in a fixed order: projects, then logbook. Each one
 * needs its module in the session, so the result holds two rows, one or none. The number on screen
 * is the position in this array: with projects switched off, the logbook becomes [1].
 */
export function entradasSecciones(datos: DatosInicio, sesion: Sesion | null): EntradaSeccion[] {
  const entradas: EntradaSeccion[] = [];
  if (sesionTieneModulo(sesion, 'projects')) {
    // Anything but an array counts as zero works, so the row stays and its line is written for 0;
    // an array of three gives n = 3.
    const n = Array.isArray(datos.resumen?.en_curso) ? datos.resumen.en_curso.length : 0;
    entradas.push({ ruta: '/proyectos', nombre: textosMenu.proyectos, linea: t.obrasEnCurso(n) });
  }
  if (sesionTieneModulo(sesion, 'logbook')) {
    // Without a latest event the row remains as a way into the logbook, with the logbook's own
    // empty text as its line.
    const e = datos.ultimoEvento;
    entradas.push({
      ruta: '/bitacora',
      nombre: textosMenu.bitacora,
      linea: e ? t.loUltimo(fechaCortaDia(e.fecha), e.titulo) : textosBitacora.vacio,
    });
  }
  return entradas;
}

/**
 * Draws the box even when there are no rows; its minimum height keeps it from collapsing to a bare
 * border.
 */
function Secciones({ datos, sesion }: { datos: DatosInicio; sesion: Sesion | null }) {
  const entradas = entradasSecciones(datos, sesion);
  return (
    <section aria-labelledby="inicio-secciones">
      <TituloSeccion id="inicio-secciones">{t.seccionesTitulo}</TituloSeccion>
      <ul className="min-h-12 divide-y divide-dashed divide-line rounded border border-line">
        {entradas.map((e, i) => (
          <li key={e.ruta}>
            <Link to={e.ruta} className="flex items-center gap-3 px-3 py-3 hover:bg-band">
              <span aria-hidden="true" className="font-mono text-accent">{`[${i + 1}]`}</span>
              <span className="min-w-0 flex-1">
                <span className="block font-mono text-sm font-bold tracking-wider">
                  {e.nombre.toUpperCase()}
                </span>
                <span className="block text-sm text-soft">{e.linea}</span>
              </span>
              <span aria-hidden="true" className="font-mono text-accent">
                {'>'}
              </span>
            </Link>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Has three outcomes: one empty state with a button when there is nothing at all, announcements
 * followed by the topics table, or announcements followed by a smaller empty state.
 */
function AvanceTablon({ datos }: { datos: DatosInicio }) {
  const { comunicados, temas } = datos;
  // Both lists must be empty. With two announcements and no topics this is false: the two cards
  // are drawn, then the notice about missing topics, which carries no button because the links
  // below already offer one.
  const vacio = comunicados.length === 0 && temas.items.length === 0;
  return (
    <section aria-labelledby="inicio-tablon">
      <TituloSeccion id="inicio-tablon">{textosTablon.comunicadosGenerales}</TituloSeccion>
      <p className="mb-4 text-soft">{textosTablon.comunicadosGeneralesLead}</p>
      {vacio ? (
        <EstadoVacio
          titulo={textosTablon.vacioTitulo}
          ayuda={textosTablon.vacioAyuda}
          accion={
            <Link to={RUTA_NUEVO} className={BOTON_PRINCIPAL}>
              {textosTablon.abrirPrimerTema}
            </Link>
          }
        />
      ) : (
        <>
          <div className="space-y-6">
            {comunicados.map((c) => (
              <TarjetaComunicado key={c.id} comunicado={c} nivel={3} />
            ))}
          </div>
          <div className="mt-6">
            {temas.items.length > 0 ? (
              <TablaTemas temas={temas.items} />
            ) : (
              <EstadoVacio titulo={textosTablon.sinTemasTitulo} ayuda={textosTablon.sinTemasAyuda} />
            )}
          </div>
          <div className="mt-4 flex flex-wrap gap-3">
            <Link to="/tablon" className={ENLACE_SECUNDARIO}>
              {textosTablon.verTablon}
            </Link>
            <Link to={RUTA_NUEVO} className={BOTON_PRINCIPAL}>
              {textosTablon.abrirUnTema}
            </Link>
          </div>
        </>
      )}
    </section>
  );
}
