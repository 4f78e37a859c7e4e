// The session gate in core draws the same placeholder; it lives there so imports flow one way.
export { PaginaCargando } from '../core/PaginaCargando';
