// The console's bodies, checked field by field before anything is written. Every refusal names the
// field in fault with a message the operator can act on.
import { MODULOS, ROLES_DE_COLOR } from '../../src/core/resolverComunidad';
import { badRequest, FieldErrors } from '../records/errors';

/**
 * Exactly six digits in either case: '#abdac2' passes, while '#abc' and '#12345' do not.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;
/**
 * Needs a host character right after the slashes and allows no white space anywhere. Text with
 * spaces around it fails unless the caller trims it first.
 */
const HTTPS = /^https:\/\/[^\s/?#]+[^\s]*$/;
const MODE_LABEL = { light: 'del tema claro', dark: 'del tema oscuro' } as const;
/**
 * Maps a colour role's key to the name shown to the operator. It also serves as the list of valid
 * roles, so a role added to ROLES_DE_COLOR is accepted here without further changes.
 */
const ROLE_LABEL: Record<string, string> = Object.fromEntries(
  ROLES_DE_COLOR.map((r) => [r.clave, r.etiqueta]),
);
const MODULE_KEYS = MODULOS.map((m) => m.clave).join(', ');

/**
 * The route schemas use some of these texts too, so a part refused for its shape and one refused
 * for its content can carry the same message.
 */
export const TEXTOS_CONSOLA = {
  marca: 'La marca debe ser un objeto con sus campos.',
  nombreMarca: 'El nombre de la marca debe ser un texto de hasta 80 caracteres.',
  logo: 'El logo debe ser una dirección HTTPS.',
  base: 'La base visual debe ser quelta o tamarel.',
  tipografia: 'La tipografía debe ser una de las ofrecidas: nunito-sans o system-sans.',
  acento: 'El acento debe ser # y seis dígitos hexadecimales, como #2c6355.',
  paleta: 'La paleta debe tener los temas light y dark, cada uno con sus colores.',
  modoDesconocido: (modo: string) => `La paleta no tiene el tema «${modo}»: solo light y dark.`,
  rolDesconocido: (modo: 'light' | 'dark', rol: string) => `No existe el color «${rol}» ${MODE_LABEL[modo]}.`,
  // Expects a role that is known to exist, since the label is looked up without a fallback. For
  // light and ink it begins 'El color Texto del tema claro'.
  color: (modo: 'light' | 'dark', rol: string) =>
    `El color ${ROLE_LABEL[rol]} ${MODE_LABEL[modo]} debe ser # y seis dígitos hexadecimales, como #2c6355.`,
  modulos: 'Los módulos deben ser un objeto de interruptores.',
  moduloDesconocido: (clave: string) => `No existe el módulo «${clave}». Los módulos son: ${MODULE_KEYS}.`,
  moduloValor: (clave: string) => `El módulo «${clave}» se activa con true o se desactiva con false.`,
  sinMiembro: 'Esa persona no es integrante activa de este cluster.',
  nombreCluster: 'Escribe el nombre del cluster, de hasta 80 caracteres.',
  clusterRepetido: (name: string) => `Ya hay un cluster llamado «${name}» en este vecindario.`,
  nombreVecindario: 'Escribe el nombre del vecindario, de hasta 80 caracteres.',
  tipoCluster: 'El tipo de cluster debe ser sector o neighborhood.',
  vecindarioSinSectores: 'Ese vecindario no tiene sectores: no admite otro cluster.',
  sinSectoresNuevo: 'Un vecindario sin sectores se crea como vecindario nuevo.',
  dominios: 'Los websites deben ser direcciones HTTPS.',
} as const;

/**
 * Null and arrays also have the type 'object' in JavaScript, so both are excluded by name.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * An empty string counts as not given, so a field emptied in the console goes back to being
 * inherited. False and 0 do count as given.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Throws the refusal when something was found: its message is the first problem's. */
function refuseIfAny(errors: FieldErrors): void {
  // Values come out in the order the problems were added, so the order of the checks decides which
  // message the operator reads first.
  const first = Object.values(errors.data)[0];
  if (first) throw badRequest(first.message, errors.data);
}

/**
 * Adds problems to the shared collector instead of throwing, so one refusal can name them all. The
 * result may be partial, and callers must run refuseIfAny before using it. The field argument is
 * the prefix of the reported paths: 'brand' for a PATCH, 'cluster.brand' for a new cluster. Keys
 * not checked here are not copied to the result.
 */
function checkBrand(value: unknown, errors: FieldErrors, field: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) {
    errors.add(field, TEXTOS_CONSOLA.marca);
    return {};
  }
  const out: Record<string, unknown> = {};
  // Copies an accepted text exactly as sent, without trimming it. A value that is not given is
  // skipped without a problem, which leaves the field inherited.
  const textOf = (key: string, ok: (s: string) => boolean, message: string) => {
    const x = value[key];
    if (!given(x)) return;
    if (typeof x === 'string' && ok(x)) out[key] = x;
    else errors.add(`${field}.${key}`, message);
  };
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // character towards the 80.
  textOf('name', (s) => s.trim() !== '' && [...s].length <= 80, TEXTOS_CONSOLA.nombreMarca);
  textOf('logoUrl', (s) => HTTPS.test(s), TEXTOS_CONSOLA.logo);
  textOf('theme', (s) => s === 'quelta' || s === 'tamarel', TEXTOS_CONSOLA.base);
  textOf('font', (s) => s === 'nunito-sans' || s === 'system-sans', TEXTOS_CONSOLA.tipografia);
  textOf('accent', (s) => HEX.test(s), TEXTOS_CONSOLA.acento);

  const palette = value.palette;
  if (palette === undefined || palette === null) return out;
  if (!isObject(palette)) {
    errors.add(`${field}.palette`, TEXTOS_CONSOLA.paleta);
    return out;
  }
  const clean: Record<string, Record<string, string>> = {};
  for (const [mode, roles] of Object.entries(palette)) {
    if (mode !== 'light' && mode !== 'dark') {
      errors.add(`${field}.palette.${mode}`, TEXTOS_CONSOLA.modoDesconocido(mode));
      continue;
    }
    // A theme sent as null is inherited, like a null field, and is not a mistake.
    if (roles === undefined || roles === null) continue;
    if (!isObject(roles)) {
      errors.add(`${field}.palette.${mode}`, TEXTOS_CONSOLA.paleta);
      continue;
    }
    const modeClean: Record<string, string> = {};
    for (const [role, colour] of Object.entries(roles)) {
      const path = `${field}.palette.${mode}.${role}`;
      // Tests own keys, so a role called 'constructor' is not taken as known through the object's
      // prototype. The name is judged before the value, so an unknown role is refused even when
      // its colour is null.
      if (!Object.hasOwn(ROLE_LABEL, role)) errors.add(path, TEXTOS_CONSOLA.rolDesconocido(mode, role));
      else if (!given(colour)) continue;
      else if (typeof colour === 'string' && HEX.test(colour)) modeClean[role] = colour;
      else errors.add(path, TEXTOS_CONSOLA.color(mode, role));
    }
    // A theme left without colours is dropped, and so is a palette left without themes. For
    // example, { light: { ink: '' } } leaves no palette in the result, so all of it is inherited.
    if (Object.keys(modeClean).length > 0) clean[mode] = modeClean;
  }
  if (Object.keys(clean).length > 0) out.palette = clean;
  return out;
}

/**
 * Keeps three states apart: true and false are the layer's own choice, while a null switch is left
 * out and inherited. An unknown key is refused even with null, and the text 'true' is refused
 * because it is not a boolean.
 */
function checkModules(value: unknown, errors: FieldErrors): Record<string, boolean> {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) {
    errors.add('modules', TEXTOS_CONSOLA.modulos);
    return {};
  }
  const out: Record<string, boolean> = {};
  for (const [key, on] of Object.entries(value)) {
    if (!MODULOS.some((m) => m.clave === key))
      errors.add(`modules.${key}`, TEXTOS_CONSOLA.moduloDesconocido(key));
    else if (on === null || on === undefined) continue;
    else if (typeof on === 'boolean') out[key] = on;
    else errors.add(`modules.${key}`, TEXTOS_CONSOLA.moduloValor(key));
  }
  return out;
}

/** A clean brand: absent fields are inherited and left out. Throws the refusal. */
export function cleanBrand(value: unknown): Record<string, unknown> {
  const errors = new FieldErrors();
  const brand = checkBrand(value, errors, 'brand');
  refuseIfAny(errors);
  return brand;
}

/**
 * What a configuration PATCH changes: a part left out keeps what is stored; a part that is sent
 * (null and {} mean "inherit everything") replaces the stored one whole, since the console sends
 * back a layer's full own settings with the inherited fields left out.
 */
export function configurationChange(body: Record<string, unknown>): {
  brand: string | null;
  modules: string | null;
} {
  const errors = new FieldErrors();
  // Tests whether the key is present, not its value, since absent and null mean different things.
  // An empty body gives null for both parts, while { brand: null } gives the text '{}' for the
  // brand and null for the modules.
  const brand = Object.hasOwn(body, 'brand') ? checkBrand(body.brand, errors, 'brand') : null;
  const modules = Object.hasOwn(body, 'modules') ? checkModules(body.modules, errors) : null;
  refuseIfAny(errors);
  return {
    brand: brand === null ? null : JSON.stringify(brand),
    modules: modules === null ? null : JSON.stringify(modules),
  };
}

export interface NewClusterBody {
  /**
   * One or the other, never both: the route tells them apart by the presence of id, which means an
   * existing neighbourhood.
   */
  neighbourhood: { id: string } | { name: string };
  name: string;
  kind: 'sector' | 'neighborhood';
  brand: Record<string, unknown>;
  domains: string[];
}

/**
 * Expects text that is already trimmed, so a name made of spaces arrives empty and fails.
 */
const nameOk = (s: string) => s !== '' && [...s].length <= 80;

/** The new-cluster body, checked on its own; what depends on stored data is checked by the caller. */
export function newClusterBody(body: Record<string, unknown>): NewClusterBody {
  const errors = new FieldErrors();
  // A part that is not an object is read as an empty one, so its missing fields are reported by
  // name instead of causing a type error.
  const nb = isObject(body.neighborhood) ? body.neighborhood : {};
  const cl = isObject(body.cluster) ? body.cluster : {};
  const name = typeof cl.name === 'string' ? cl.name.trim() : '';
  if (!nameOk(name)) errors.add('cluster.name', TEXTOS_CONSOLA.nombreCluster);
  // Just a missing kind falls back to 'sector'. A null kind is refused like any other unknown
  // value.
  const kind = cl.kind === undefined ? 'sector' : cl.kind;
  if (kind !== 'sector' && kind !== 'neighborhood') errors.add('cluster.kind', TEXTOS_CONSOLA.tipoCluster);
  // A non-empty id wins over a name sent with it, and the name is then not checked at all.
  const existing = typeof nb.id === 'string' && nb.id !== '' ? nb.id : null;
  const nbName = typeof nb.name === 'string' ? nb.name.trim() : '';
  if (!existing && !nameOk(nbName)) errors.add('neighborhood.name', TEXTOS_CONSOLA.nombreVecindario);
  // A neighbourhood without sectors is made together with its single cluster, so this kind cannot
  // be added to one that exists.
  if (existing && kind === 'neighborhood') errors.add('cluster.kind', TEXTOS_CONSOLA.sinSectoresNuevo);
  const brand = checkBrand(cl.brand, errors, 'cluster.brand');
  const domains = cl.domains === undefined || cl.domains === null ? [] : cl.domains;
  if (!Array.isArray(domains) || !domains.every((d) => typeof d === 'string' && HTTPS.test(d.trim()))) {
    errors.add('cluster.domains', TEXTOS_CONSOLA.dominios);
  }
  refuseIfAny(errors);
  // The casts below hold because refuseIfAny has already thrown for a wrong kind or a faulty list
  // of domains.
  return {
    neighbourhood: existing ? { id: existing } : { name: nbName },
    name,
    kind: kind as 'sector' | 'neighborhood',
    brand,
    domains: (domains as string[]).map((d) => d.trim()),
  };
}

/** Whether a name is already taken among the neighbourhood's clusters, ignoring case and accents. */
export function nameTaken(name: string, names: readonly string[]): boolean {
  // Base sensitivity compares letters alone, so 'ÁLFA' equals 'Alfa'. The Spanish rules treat ñ as
  // a letter of its own, so 'Peña' and 'Pena' remain different names.
  return names.some((n) => n.localeCompare(name, 'es', { sensitivity: 'base' }) === 0);
}
