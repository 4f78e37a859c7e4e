import type { ClaveApariencia, OpcionApariencia, Privilegios } from '../core/apiCuenta';
import type { Apariencia } from '../core/records';

export type AparienciaCompleta = Required<Record<ClaveApariencia, string>>;

export const CLAVES_APARIENCIA: readonly ClaveApariencia[] = [
  'nameColor',
  'avatarFrame',
  'profileTitle',
  'profileBadge',
];

/** A new appearance draft: nothing chosen. */
export const APARIENCIA_VACIA: AparienciaCompleta = {
  nameColor: 'none',
  avatarFrame: 'none',
  profileTitle: 'none',
  profileBadge: 'none',
};

/** The four choices, "none" where nothing (or no text) is chosen. */
export function aparienciaCompleta(a: Partial<Apariencia> | null | undefined): AparienciaCompleta {
  const r = { ...APARIENCIA_VACIA };
  for (const k of CLAVES_APARIENCIA) {
    const v = a?.[k];
    if (typeof v === 'string' && v !== '') r[k] = v;
  }
  return r;
}

export function desbloqueados(p: Privilegios): Set<string> {
  return new Set(p.milestones.filter((m) => m.unlocked).map((m) => m.id));
}

/** "none" is always open; any other option needs its own privilege, else the group's, unlocked. */
export function opcionBloqueada(
  opcion: OpcionApariencia,
  privilegioGrupo: string | undefined,
  abiertos: ReadonlySet<string>,
): boolean {
  if (opcion.id === 'none') return false;
  const privilegio = opcion.privilege ?? privilegioGrupo;
  return !privilegio || !abiertos.has(privilegio);
}

export function mismaApariencia(a: AparienciaCompleta, b: AparienciaCompleta): boolean {
  return CLAVES_APARIENCIA.every((k) => a[k] === b[k]);
}

/** The saved appearance with the user's unsaved choices laid over it. */
export function aparienciaConBorrador(guardada: Apariencia, borrador: unknown): AparienciaCompleta {
  const base = aparienciaCompleta(guardada);
  if (!borrador || typeof borrador !== 'object') return base;
  const d = borrador as Partial<Record<ClaveApariencia, unknown>>;
  for (const k of CLAVES_APARIENCIA) {
    const v = d[k];
    if (typeof v === 'string' && v !== '') base[k] = v;
  }
  return base;
}
