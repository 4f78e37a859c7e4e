/*
 * Draws the signature beside a post: avatar, name, committee mark, title and badge. One function
 * maps the service's record to the signature's props, and the component then decides which
 * decorations the name may carry. A separate mark names the real writer of an anonymous post, and
 * its caller decides who gets to see it.
 */
import { Avatar, type TamanoAvatar } from '../shell/Avatar';
import { type Apariencia, colorDeNombre, etiquetaInsignia, etiquetaTitulo } from '../shell/apariencia';
import { MARCA } from '../shell/estilos';
import { IconoTrazos } from '../shell/IconoMarco';
import { useEsquema } from '../shell/useEsquema';
import { textosTablon as t } from '../texts/tablon';
import { esPersonaReal } from './reglasTablon';

// Lucide's "fingerprint", drawn inline so the signatures do not pull in the icon runtime.
const HUELLA = [
  'M12 10a2 2 0 0 0-2 2c0 1.02-.1 2.51-.26 4',
  'M14 13.12c0 2.38 0 6.38-1 8.88',
  'M17.29 21.02c.12-.6.43-2.3.5-3.02',
  'M2 12a10 10 0 0 1 18-6',
  'M2 16h.01',
  'M21.8 16c.2-2 .131-5.354 0-6',
  'M5 19.5C5.5 18 6 15 6 12a6 6 0 0 1 .34-2',
  'M8.65 22c.21-.66.45-1.32.57-2',
  'M9 6.8a6 6 0 0 1 9 5.2v2',
];

export interface DatosFirma {
  nombre?: string | null;
  /**
   * Not used as a paint colour. Its presence alone is enough for the plain committee mark; with a
   * `cargo` as well, the mark also names the post held.
   */
  color?: string | null;
  cargo?: string | null;
  foto?: string | null;
  pixelAvatar?: unknown;
  apariencia?: Apariencia | null;
  tamano?: TamanoAvatar;
}

/** The author card of a post, as the service sends it. */
export function datosFirma(registro: {
  autor_nombre?: string;
  autor_color?: string;
  autor_cargo?: string;
  autor_foto?: string;
  autor_pixelAvatar?: unknown;
  autor_appearance?: unknown;
}): DatosFirma {
  return {
    nombre: registro.autor_nombre,
    color: registro.autor_color,
    cargo: registro.autor_cargo,
    foto: registro.autor_foto,
    pixelAvatar: registro.autor_pixelAvatar,
    apariencia: (registro.autor_appearance as Apariencia | undefined) ?? null,
  };
}

export function FirmaAutor({
  nombre,
  color,
  cargo,
  foto,
  pixelAvatar,
  apariencia,
  tamano = 'chico',
}: DatosFirma) {
  const esquema = useEsquema();
  // Decides whether personal decoration applies. When false, the frame, name colour, title and
  // badge are all left out, even if the record carries them, while the photo and pixel avatar are
  // still passed on.
  const real = esPersonaReal(nombre);
  // A null appearance becomes an empty object, so the lookups below give undefined instead of
  // throwing.
  const ap = real ? (apariencia ?? {}) : {};
  const titulo = real ? etiquetaTitulo(ap.profileTitle) : null;
  const insignia = real ? etiquetaInsignia(ap.profileBadge) : null;
  // Depends on the current scheme as well as the chosen colour, so it is worked out again when the
  // scheme changes.
  const colorNombre = real ? colorDeNombre(ap.nameColor, esquema) : undefined;
  return (
    // Its pieces join the surrounding line, so a narrow screen wraps between them instead of
    // pushing the whole signature under the words before it.
    <span className="contents">
      <span className="inline-flex min-w-0 items-center gap-2">
        <Avatar
          fotoUrl={foto}
          pixelAvatar={pixelAvatar}
          tamano={tamano}
          marco={real ? ap.avatarFrame : null}
        />
        <span
          className="min-w-0 break-words font-bold [overflow-wrap:anywhere]"
          style={colorNombre ? { color: colorNombre } : undefined}
          data-name-color={real && ap.nameColor && ap.nameColor !== 'none' ? ap.nameColor : undefined}
        >
          {nombre || t.sinNombre}
        </span>
      </span>
      {cargo || color ? <span className={MARCA}>{cargo ? `${t.comite} · ${cargo}` : t.comite}</span> : null}
      {titulo ? <span className="text-sm italic text-soft">{titulo}</span> : null}
      {insignia ? <span className={MARCA}>{insignia}</span> : null}
    </span>
  );
}

/** Tells a committee member who really wrote an anonymous post; nothing without a name. */
export function MarcaEscritoPor({ nombre }: { nombre?: string | null }) {
  // Lets callers pass `writtenBy` straight through, since an ordinary signed post may have none.
  if (!nombre) return null;
  return (
    <span className="inline-flex flex-wrap items-center gap-1 text-sm text-soft" title={t.soloComite}>
      <span aria-hidden="true">{t.separador}</span>
      <IconoTrazos trazos={HUELLA} size={14} className="text-accent" />
      <span>{t.escritoPor(nombre)}</span>
      <small className="text-xs">{t.visibleComite}</small>
    </span>
  );
}
