// The brand and modules form keeps its own copy of one layer's settings: an emptied field or
// "Heredar" takes the field out (so it is inherited again); anything else sets it. Fields the form
// does not show travel back untouched.
import type { Marca, Paleta, RolDeColor, SwitchesModulos } from '../core/records';

export type CampoMarca = 'name' | 'logoUrl' | 'theme' | 'font';
export type ModoPaleta = 'light' | 'dark';
export type EleccionModulo = '' | 'on' | 'off';

export interface CopiaCapa {
  brand: Marca;
  modules: SwitchesModulos;
}

export const COLOR_HEX = /^#[0-9a-fA-F]{6}$/;

export function colorValido(valor: string): boolean {
  return COLOR_HEX.test(valor);
}

/** A fresh copy of a layer as the service gave it; a missing layer is all inherited. */
export function copiaDe(
  brand: Marca | null | undefined,
  modules: SwitchesModulos | null | undefined,
): CopiaCapa {
  return {
    brand: brand && typeof brand === 'object' ? structuredClone(brand) : {},
    modules: modules && typeof modules === 'object' ? { ...modules } : {},
  };
}

export function conCampo(marca: Marca, campo: CampoMarca, valor: string): Marca {
  const r: Marca = { ...marca };
  if (valor === '') delete r[campo];
  else r[campo] = valor;
  return r;
}

export function eleccionDe(modulos: SwitchesModulos, clave: string): EleccionModulo {
  const v = modulos[clave];
  return v === true ? 'on' : v === false ? 'off' : '';
}

export function conModulo(
  modulos: SwitchesModulos,
  clave: string,
  eleccion: EleccionModulo,
): SwitchesModulos {
  const r: SwitchesModulos = { ...modulos };
  if (eleccion === '') delete r[clave];
  else r[clave] = eleccion === 'on';
  return r;
}

export function colorDe(marca: Marca, modo: ModoPaleta, rol: RolDeColor): string {
  return marca.palette?.[modo]?.[rol] ?? '';
}

/** Sets or, when emptied, takes out one colour role; an emptied mode or palette goes too. */
export function conColor(marca: Marca, modo: ModoPaleta, rol: RolDeColor, valor: string): Marca {
  const roles: Partial<Paleta> = { ...(marca.palette?.[modo] ?? {}) };
  if (valor === '') delete roles[rol];
  else roles[rol] = valor;
  const palette = { ...(marca.palette ?? {}) };
  if (Object.keys(roles).length === 0) delete palette[modo];
  else palette[modo] = roles;
  const r: Marca = { ...marca, palette };
  if (Object.keys(palette).length === 0) delete r.palette;
  return r;
}

/** The filled colours that are not "#" and six hexadecimal digits: while any is left the form is not sent. */
export function coloresNoValidos(marca: Marca): { modo: ModoPaleta; rol: RolDeColor }[] {
  const r: { modo: ModoPaleta; rol: RolDeColor }[] = [];
  for (const modo of ['light', 'dark'] as const) {
    for (const [rol, valor] of Object.entries(marca.palette?.[modo] ?? {})) {
      if (typeof valor === 'string' && valor !== '' && !colorValido(valor)) {
        r.push({ modo, rol: rol as RolDeColor });
      }
    }
  }
  return r;
}
