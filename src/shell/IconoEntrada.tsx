/*
 * Turns a menu entry's icon name into its lucide drawing at one fixed size, hidden from screen
 * readers because the entry's label already names the link.
 */
import { Bell, BookOpen, FolderOpen, House, MessageSquare, Plus, Shield, User, Wallet } from 'lucide-react';
import type { IconoMenu } from '../core/rutas';

const ICONOS = {
  casa: House,
  globo: MessageSquare,
  campana: Bell,
  carpeta: FolderOpen,
  cartera: Wallet,
  libro: BookOpen,
  usuario: User,
  mas: Plus,
  escudo: Shield,
} as const;

export function IconoEntrada({ icono }: { icono: IconoMenu }) {
  const Icono = ICONOS[icono];
  return <Icono aria-hidden="true" size={18} strokeWidth={2} className="shrink-0" />;
}
