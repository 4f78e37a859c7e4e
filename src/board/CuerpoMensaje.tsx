/*
 * Renders a message body in one of two ways, chosen by `html`; empty, null or undefined text draws
 * nothing at all.
 */
import { HtmlLimpio } from '../core/HtmlLimpio';

/**
 * The emoji families come after the community font, so they serve just the characters it lacks.
 */
const FUENTE_CON_EMOJI =
  'var(--community-font), "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol", "Noto Color Emoji"';

/** A post's body: plain text as written, or sanitised markup for announcements. */
export function CuerpoMensaje({ texto, html = false }: { texto: string | null | undefined; html?: boolean }) {
  if (!texto) return null;
  if (html) {
    return (
      <HtmlLimpio
        html={texto}
        className="cuerpo-html max-w-none break-words leading-relaxed [&_a]:underline [&_li]:ml-5 [&_ol]:list-decimal [&_p]:my-2 [&_ul]:list-disc"
      />
    );
  }
  return (
    <div className="whitespace-pre-wrap break-words leading-relaxed" style={{ fontFamily: FUENTE_CON_EMOJI }}>
      {texto}
    </div>
  );
}
