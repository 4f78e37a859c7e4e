// Page metadata by route. The service injects it into every served page and the site
// keeps the window title in step while navigating, so both read this one table.

export const DESCRIPCION_SITIO = 'Tu vecindario, sus proyectos y sus cuentas.';
export const NOMBRE_SITIO = 'Quelta Fraccionamientos';

export interface MetaDePagina {
  title: string;
  description: string;
  robots: string;
}

function sinBarraFinal(path: string): string {
  const p = path.split('?')[0].split('#')[0];
  if (p.length > 1 && p.endsWith('/')) return p.replace(/\/+$/, '') || '/';
  return p || '/';
}

function tituloDe(path: string): string {
  if (path === '/tablon/nuevo') return 'Escribir en el tablón';
  if (path === '/tablon' || path.startsWith('/tablon/')) return 'El tablón';
  if (path.startsWith('/proyectos/')) return 'Proyecto';
  switch (path) {
    case '/acceso':
      return 'Entrar';
    case '/bitacora':
      return 'Bitácora';
    case '/desarrollador':
      return 'Administración';
    case '/entrar':
      return 'Entrando';
    case '/finanzas':
      return 'Finanzas';
    case '/panel':
      return 'Capturar';
    case '/proyectos':
      return 'Proyectos';
    case '/registro':
      return 'Registrarme';
    case '/salir':
      return 'Salir';
    default:
      return NOMBRE_SITIO;
  }
}

export function metaDeRuta(rawPath: string): MetaDePagina {
  const path = sinBarraFinal(rawPath);
  let description = DESCRIPCION_SITIO;
  if (path === '/registro')
    description =
      'Regístrate, con la invitación de un vecino, para entrar a tu cluster en Quelta Fraccionamientos.';
  if (path === '/tablon')
    description = 'Los avisos del comité y los temas que abren los vecinos de Valle Tamarel.';
  return {
    title: tituloDe(path),
    description,
    robots: path === '/desarrollador' ? 'noindex, nofollow, nocache' : 'noindex, nofollow',
  };
}

/** Every path the site answers (without trailing slash), for the service's route table. */
export const RUTAS_DEL_SITIO = [
  '/',
  '/tablon',
  '/tablon/nuevo',
  '/tablon/:id',
  '/tema',
  '/proyectos',
  '/proyectos/:id',
  '/proyecto',
  '/finanzas',
  '/bitacora',
  '/notificaciones',
  '/acceso',
  '/registro',
  '/panel',
  '/entrar',
  '/salir',
  '/desarrollador',
] as const;
