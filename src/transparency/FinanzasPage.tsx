/*
 * Draws the public finances page: current balance, totals, movements, download, chain check and
 * receipts. Data flows one way: Finanzas obtains it with cargarFinanzas through the route hook and
 * passes it to VistaFinanzas, which takes everything from its datos prop. While datos is undefined
 * the body shows the loading placeholder; a failed read still arrives as data, and
 * AvisoLecturaFallida speaks for it above the normal layout.
 */
import { formatoMoneda } from '../core/format';
import ModuloNoDisponible from '../core/ModuloNoDisponible';
import { PaginaCargando } from '../core/PaginaCargando';
import type { Resumen } from '../core/records';
import { AvisoLecturaFallida } from '../shell/AvisoLecturaFallida';
import { DescargaMovimientos } from '../shell/DescargaMovimientos';
import { EncabezadoPagina, TituloSeccion } from '../shell/piezas';
import { useDatosDeRuta } from '../shell/usePageData';
import { textosFallas as tf } from '../texts/fallas';
import { textosFinanzas as t } from '../texts/finanzas';
import { BloqueCadena } from './BloqueCadena';
import { BloqueComprobantes } from './BloqueComprobantes';
import { cargarFinanzas, type DatosFinanzas, leerMovimientosDeFinanzas } from './cargarFinanzas';
import { TablaMovimientos } from './TablaMovimientos';

/**
 * valor is unknown because a summary may lack the field; it goes to formatoMoneda as it comes, and
 * a missing amount reads as $0.00.
 */
function Cifra({ etiqueta, valor, className }: { etiqueta: string; valor: unknown; className?: string }) {
  return (
    <div className={`px-4 py-3 ${className ?? ''}`}>
      <dt className="font-mono text-xs uppercase tracking-wide text-soft">{etiqueta}</dt>
      <dd className="mt-1 font-mono text-lg tabular-nums sm:text-xl">{formatoMoneda(valor)}</dd>
    </div>
  );
}

export function VistaFinanzas({ datos }: { datos: DatosFinanzas | undefined }) {
  // A summary without its figures reads as zeros, like the empty default.
  const saldo: Partial<Resumen['saldo']> | undefined = datos ? (datos.resumen?.saldo ?? {}) : undefined;
  // The body tests datos as well as saldo so that TypeScript knows datos is defined when its
  // movements are read. BloqueCadena receives the same movements as the table, plus releer to
  // fetch them again, so its verdict concerns what the reader sees.
  return (
    <div>
      <EncabezadoPagina
        titulo={t.titulo}
        lead={t.bajada}
        lado={
          saldo ? (
            <div className="w-[calc(100vw-2rem)] text-left sm:w-auto sm:text-right">
              <p className="font-mono text-xs uppercase tracking-wide text-soft">{t.enCaja}</p>
              <p className="font-mono text-3xl font-bold tabular-nums text-fosforo sm:text-4xl">
                {formatoMoneda(saldo.saldo_actual)}
              </p>
            </div>
          ) : undefined
        }
      />
      <AvisoLecturaFallida datos={datos} texto={tf.cifrasNoLeidas} />
      {saldo && datos ? (
        <>
          <dl className="grid grid-cols-2 rounded-md border-[3px] border-double border-line md:grid-cols-3">
            <Cifra etiqueta={t.haEntrado} valor={saldo.ingresos} className="border-r border-line" />
            <Cifra etiqueta={t.haSalido} valor={saldo.egresos} className="md:border-r md:border-line" />
            <Cifra
              etiqueta={t.saldoInicial}
              valor={saldo.saldo_inicial}
              className="col-span-2 border-t border-line md:col-span-1 md:border-t-0"
            />
          </dl>
          <div className="mt-8 grid gap-8 lg:grid-cols-[minmax(0,2fr)_minmax(0,1fr)]">
            <section aria-labelledby="titulo-movimientos">
              <TituloSeccion id="titulo-movimientos">{t.movimientosTitulo}</TituloSeccion>
              <TablaMovimientos movimientos={datos.movs.items ?? []} />
              <DescargaMovimientos />
              <BloqueCadena movs={datos.movs} releer={leerMovimientosDeFinanzas} />
            </section>
            <BloqueComprobantes />
          </div>
        </>
      ) : (
        <PaginaCargando />
      )}
    </div>
  );
}

/**
 * Kept apart from FinanzasPage so the data hook belongs to a child of ModuloNoDisponible. Called
 * in FinanzasPage itself, it would run even when that wrapper does not render its children.
 */
function Finanzas() {
  const datos = useDatosDeRuta(cargarFinanzas);
  return <VistaFinanzas datos={datos} />;
}

export default function FinanzasPage() {
  return (
    <main id="contenido" className="mx-auto w-full max-w-6xl px-4 py-6 sm:px-6">
      <ModuloNoDisponible modulo="finances">
        <Finanzas />
      </ModuloNoDisponible>
    </main>
  );
}
