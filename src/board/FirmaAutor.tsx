import { Avatar, type TamanoAvatar } from '../shell/Avatar';
import { type Apariencia, colorDeNombre, etiquetaInsignia, etiquetaTitulo } from '../shell/apariencia';
import { MARCA } from '../shell/estilos';
import { IconoMarco } from '../shell/IconoMarco';
import { useEsquema } from '../shell/useEsquema';
import { textosTablon as t } from '../texts/tablon';
import { esPersonaReal } from './reglasTablon';

export interface DatosFirma {
  nombre?: string | null;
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
  const real = esPersonaReal(nombre);
  const ap = real ? (apariencia ?? {}) : {};
  const titulo = real ? etiquetaTitulo(ap.profileTitle) : null;
  const insignia = real ? etiquetaInsignia(ap.profileBadge) : null;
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
  if (!nombre) return null;
  return (
    <span className="inline-flex flex-wrap items-center gap-1 text-sm text-soft" title={t.soloComite}>
      <span aria-hidden="true">{t.separador}</span>
      <IconoMarco nombre="huella" size={14} className="text-accent" />
      <span>{t.escritoPor(nombre)}</span>
      <small className="text-xs">{t.visibleComite}</small>
    </span>
  );
}
