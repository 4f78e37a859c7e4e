// The frame's own icons drawn inline (the shapes of lucide's "menu" and "refresh-cw"), so the icon
// library's runtime stays with the pages that draw more icons. `IconoTrazos` draws any other such
// shape a page keeps for itself.
const TRAZOS = {
  menu: ['M4 5h16', 'M4 12h16', 'M4 19h16'],
  recargar: [
    'M3 12a9 9 0 0 1 9-9 9.75 9.75 0 0 1 6.74 2.74L21 8',
    'M21 3v5h-5',
    'M21 12a9 9 0 0 1-9 9 9.75 9.75 0 0 1-6.74-2.74L3 16',
    'M8 16H3v5',
  ],
} as const;

export function IconoMarco({ nombre, size }: { nombre: keyof typeof TRAZOS; size: number }) {
  return <IconoTrazos trazos={TRAZOS[nombre]} size={size} />;
}

export function IconoTrazos({
  trazos,
  size,
  className,
}: {
  trazos: readonly string[];
  size: number;
  className?: string;
}) {
  return (
    <svg
      aria-hidden="true"
      className={className}
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {trazos.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
