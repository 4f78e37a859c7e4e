/*
 * Draws one committee announcement as a card: its marks, title, HTML body, attachments, and a
 * signature line with author and date. The caller picks the heading level, so the card can sit
 * under the headings of different pages. It reads nothing and keeps no state; all it shows comes
 * from the record passed in.
 */
import { fechaLarga } from '../core/format';
import { MarcoTarjeta } from '../shell/piezas';
import { textosTablon as t } from '../texts/tablon';
import { Adjuntos } from './Adjuntos';
import { CuerpoMensaje } from './CuerpoMensaje';
import type { TemaTablon } from './datosTablon';
import { datosFirma, FirmaAutor, MarcaEscritoPor } from './FirmaAutor';

/**
 * The attachments receive nivel + 1, so a top value of 5 keeps that sum at 6, the deepest heading
 * HTML has.
 */
type Nivel = 2 | 3 | 4 | 5;

/** A committee announcement as shown on the board and the home page; not a link. */
export function TarjetaComunicado({ comunicado, nivel = 3 }: { comunicado: TemaTablon; nivel?: Nivel }) {
  // Level 3 gives the tag h3; as const keeps the literal type that JSX needs for a tag name.
  const Titulo = `h${nivel}` as const;
  return (
    <article>
      <MarcoTarjeta
        tono="sello"
        chips={
          <>
            <span>{t.marcaComunicado}</span>
            {comunicado.fijado ? <span>{t.marcaFijado}</span> : null}
          </>
        }
      >
        <Titulo className="mt-2 break-words text-xl font-bold [overflow-wrap:anywhere]">
          {comunicado.titulo}
        </Titulo>
        <div className="mt-2">
          <CuerpoMensaje texto={comunicado.cuerpo} html />
        </div>
        <Adjuntos registro={comunicado} nivel={(nivel + 1) as Nivel} />
        <p className="mt-4 flex flex-wrap items-center gap-x-2 gap-y-1 border-t border-dashed border-line pt-3 text-sm text-soft">
          <span>{t.de}</span>
          <FirmaAutor {...datosFirma(comunicado)} />
          <MarcaEscritoPor nombre={comunicado.escrito_por} />
          <span className="whitespace-nowrap">
            <span aria-hidden="true">{t.separador}</span> {fechaLarga(comunicado.created)}
          </span>
        </p>
      </MarcoTarjeta>
    </article>
  );
}
