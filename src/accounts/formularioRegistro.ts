import { textosRegistro as t } from '../texts/registro';

export interface FormularioRegistro {
  nombre: string;
  lote: string;
  email: string;
  usuario: string;
  password: string;
}

export type CampoRegistro = keyof FormularioRegistro;
export type ErroresRegistro = Partial<Record<CampoRegistro, string>>;

const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USUARIO = /^[A-Za-z0-9_.-]{3,40}$/;

const lleno = (texto: string) => texto.trim() !== '';

/** The button waits until name, house and e-mail hold more than spaces and a password is typed. */
export function registroCompleto(f: FormularioRegistro): boolean {
  return lleno(f.nombre) && lleno(f.lote) && lleno(f.email) && f.password !== '';
}

/** Every failing rule at once, each replacing its field's help. */
export function validarRegistro(f: FormularioRegistro): ErroresRegistro {
  const errores: ErroresRegistro = {};
  if (!lleno(f.nombre)) errores.nombre = t.errorNombre;
  if (!lleno(f.lote)) errores.lote = t.errorCasa;
  const email = f.email.trim();
  if (email === '') errores.email = t.errorCorreo;
  else if (!CORREO.test(email)) errores.email = t.errorCorreoMal;
  if ([...f.password].length < 8) errores.password = t.errorClaveCorta;
  const usuario = f.usuario.trim();
  if (usuario !== '' && !USUARIO.test(usuario)) errores.usuario = t.errorUsuario;
  return errores;
}

/** What the registration request carries: trimmed texts, the password exactly as typed. */
export function datosRegistro(f: FormularioRegistro, invitacion: string) {
  return {
    nombre: f.nombre.trim(),
    email: f.email.trim(),
    usuario: f.usuario.trim(),
    password: f.password,
    lote: f.lote.trim(),
    invitacion,
  };
}
