/** Empty busy area shown inside a page while its data is still being read. */
export function PaginaCargando() {
  return <div aria-busy="true" className="min-h-[70vh]" />;
}

/**
 * The same, standing in for a whole page (its code or the session still on the way): it is the main
 * landmark, so the skip link always has a target.
 */
export function PantallaCargando() {
  return <main id="contenido" aria-busy="true" className="min-h-[70vh]" />;
}
