/** Empty busy area shown while a page or the session is still being read. */
export function PaginaCargando() {
  return <div aria-busy="true" className="min-h-[70vh]" />;
}
