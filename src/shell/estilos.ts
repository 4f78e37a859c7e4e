// Class lists of the site's buttons and links, so every screen looks alike. The form kit's save
// button (CLASE_BOTON_GUARDAR) is the main action of a form.
export const BOTON_BORDE =
  'inline-flex items-center justify-center gap-1 rounded border border-control px-3 py-1.5 font-mono text-sm hover:bg-paper disabled:cursor-not-allowed disabled:opacity-60';
export const BOTON_TEXTO =
  'inline-flex items-center gap-1 px-1 py-1 font-mono text-sm underline underline-offset-4 hover:text-accent! disabled:cursor-not-allowed disabled:opacity-60';
export const BOTON_PRINCIPAL =
  'inline-flex items-center justify-center gap-2 rounded bg-accent px-4 py-2 font-bold text-paper! no-underline hover:opacity-90';
export const ENLACE_SECUNDARIO =
  'inline-flex items-center justify-center gap-2 rounded border border-control px-4 py-2 font-bold hover:bg-band';
export const MARCA =
  'inline-block rounded border border-line px-1.5 font-mono text-[0.7rem] uppercase leading-5 tracking-wider';
/** A secondary action beside a form's main one (sign out, hide, cancel). */
export const BOTON_PLANO = 'rounded border border-control px-4 py-2 hover:bg-band disabled:opacity-60';
