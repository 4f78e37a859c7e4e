import { haceTiempo } from '../core/format';
import { MARCA } from '../shell/estilos';
import { TituloSeccion } from '../shell/piezas';
import { textosTablon } from '../texts/tablon';
import { textosTema as t } from '../texts/tablonTema';
import { CuerpoMensaje } from './CuerpoMensaje';
import { fotosDe, type RespuestaTablon, type TemaTablon } from './datosTablon';
import { datosFirma, FirmaAutor, MarcaEscritoPor } from './FirmaAutor';
import { GrillaFotos } from './GrillaFotos';

/** A topic's visible replies, oldest first, and the notice of a closed topic. */
export function Respuestas({
  tema,
  respuestas,
}: {
  tema: TemaTablon;
  respuestas: readonly RespuestaTablon[];
}) {
  return (
    <section aria-labelledby="respuestas-titulo" tabIndex={-1} className="mt-8 outline-none">
      <TituloSeccion id="respuestas-titulo">{t.respuestasTitulo(respuestas.length)}</TituloSeccion>
      <ol className="space-y-4">
        {respuestas.map((r, i) => {
          const n = i + 1;
          const destacada = !!tema.highlightedReplyId && tema.highlightedReplyId === r.id;
          const fotos = fotosDe(r);
          return (
            <li
              key={r.id}
              data-destacada={destacada || undefined}
              className={`rounded border p-3 ${destacada ? 'border-accent' : 'border-line'}`}
            >
              {destacada ? <p className={`${MARCA} mb-2 border-accent text-accent`}>{t.destacado}</p> : null}
              <p className="flex flex-wrap items-center gap-x-2 gap-y-1 text-sm text-soft">
                <span aria-hidden="true" className="font-mono text-accent">
                  {t.numero(n)}
                </span>
                <FirmaAutor {...datosFirma(r)} />
                <MarcaEscritoPor nombre={r.escrito_por} />
                <span className="whitespace-nowrap">
                  <span aria-hidden="true">{textosTablon.separador}</span> {haceTiempo(r.created)}
                </span>
              </p>
              <div className="mt-2">
                <CuerpoMensaje texto={r.cuerpo} />
              </div>
              {fotos.length > 0 ? (
                <div className="mt-3">
                  <GrillaFotos
                    fotos={fotos}
                    etiqueta={t.fotosRespuesta(n)}
                    alt={(i2, total) => t.altFotoRespuesta(i2, total, n)}
                    columnas={{ chico: 3, grande: 4 }}
                  />
                </div>
              ) : null}
            </li>
          );
        })}
      </ol>
      {tema.cerrado ? (
        <p className="mt-4 flex flex-wrap items-center gap-2 text-sm">
          <span className={MARCA}>{textosTablon.marcaCerrado}</span>
          <span>{t.cerradoAviso}</span>
        </p>
      ) : null}
    </section>
  );
}
