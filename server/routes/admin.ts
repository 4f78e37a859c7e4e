import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MODULOS, ROLES_DE_COLOR } from '../../src/core/community';
import {
  createCluster,
  createNeighbourhood,
  createUser,
  type Db,
  newId,
  nowInstant,
  stmt,
} from '../db/database';
import { ApiError, badRequest, notFound } from '../records/errors';
import { allClusterRows, communityOf } from '../repositories/clusters';
import { sameSecret, sha256 } from '../repositories/sessions';
import { type AppDeps, bodyObject } from './context';

export const TEXTOS_ADMIN = {
  claveMal: 'La clave de administración no es válida.',
  sinPermiso: 'La sesión de administración venció o no es válida.',
  marca: 'La marca no es válida.',
  modulos: 'Los módulos no son válidos.',
  sinMiembro: 'Esa persona no es integrante de este cluster.',
  nombreCluster: 'Escribe el nombre del cluster.',
  nombreVecindario: 'Escribe el nombre del vecindario.',
  tipoCluster: 'El tipo de cluster no es válido.',
  vecindarioSinSectores: 'Ese vecindario no tiene sectores: no admite otro cluster.',
  dominios: 'Los websites deben ser direcciones HTTPS.',
} as const;

const TOKEN_SECONDS = 1800;
const HEX = /^#[0-9a-fA-F]{6}$/;
const BRAND_TEXT_KEYS = ['name', 'logoUrl', 'theme', 'font', 'accent'] as const;

/** Validates a brand as the console sends it; absent fields are inherited and left out. */
export function cleanBrand(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw badRequest(TEXTOS_ADMIN.marca, { brand: { message: TEXTOS_ADMIN.marca } });
  const v = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  const fail = () => {
    throw badRequest(TEXTOS_ADMIN.marca, { brand: { message: TEXTOS_ADMIN.marca } });
  };
  for (const key of BRAND_TEXT_KEYS) {
    const x = v[key];
    if (x === undefined || x === null || x === '') continue;
    if (typeof x !== 'string') fail();
    const s = x as string;
    if (key === 'name' && [...s].length > 80) fail();
    if (key === 'logoUrl' && !/^https:\/\/[^\s]+$/.test(s)) fail();
    if (key === 'theme' && s !== 'quelta' && s !== 'tamarel') fail();
    if (key === 'font' && s !== 'nunito-sans' && s !== 'system-sans') fail();
    if (key === 'accent' && !HEX.test(s)) fail();
    out[key] = s;
  }
  if (v.palette !== undefined && v.palette !== null) {
    if (typeof v.palette !== 'object') fail();
    const palette: Record<string, Record<string, string>> = {};
    for (const mode of ['light', 'dark'] as const) {
      const roles = (v.palette as Record<string, unknown>)[mode];
      if (roles === undefined || roles === null) continue;
      if (typeof roles !== 'object') fail();
      const clean: Record<string, string> = {};
      for (const { clave } of ROLES_DE_COLOR) {
        const c = (roles as Record<string, unknown>)[clave];
        if (c === undefined || c === null || c === '') continue;
        if (typeof c !== 'string' || !HEX.test(c)) fail();
        clean[clave] = c as string;
      }
      if (Object.keys(clean).length > 0) palette[mode] = clean;
    }
    if (Object.keys(palette).length > 0) out.palette = palette;
  }
  return out;
}

export function cleanModules(value: unknown): Record<string, boolean> {
  if (value === undefined || value === null) return {};
  const fail = () => {
    throw badRequest(TEXTOS_ADMIN.modulos, { modules: { message: TEXTOS_ADMIN.modulos } });
  };
  if (typeof value !== 'object' || Array.isArray(value)) fail();
  const out: Record<string, boolean> = {};
  for (const { clave } of MODULOS) {
    const x = (value as Record<string, unknown>)[clave];
    if (x === undefined || x === null) continue;
    if (typeof x !== 'boolean') fail();
    out[clave] = x as boolean;
  }
  return out;
}

/**
 * What a configuration PATCH changes: a key left out keeps what is stored; a brand or module set
 * that is sent (null and empty mean "inherit everything") replaces the stored one whole, since the
 * console sends back the full own settings with the inherited fields left out.
 */
export function configurationChange(body: Record<string, unknown>): {
  brand: string | null;
  modules: string | null;
} {
  return {
    brand: Object.hasOwn(body, 'brand') ? JSON.stringify(cleanBrand(body.brand)) : null,
    modules: Object.hasOwn(body, 'modules') ? JSON.stringify(cleanModules(body.modules)) : null,
  };
}

/** A sector name made of the cluster's name: lower-case letters only, unique in the installation. */
function sectorFor(db: Db, name: string): string {
  const base =
    name
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z]/g, '')
      .slice(0, 30) || 'sector';
  let sector = base;
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  while (stmt(db, 'SELECT 1 FROM clusters WHERE sector = ?').get(sector)) {
    sector = base + Array.from({ length: 3 }, () => letters[randomInt(26)]).join('');
  }
  return sector;
}

function temporaryPresident(
  db: Db,
  clusterId: string,
  sector: string,
): { username: string; temporaryPassword: string } {
  const temporaryPassword = randomBytes(9).toString('base64url');
  let username = '';
  do {
    username = `presidencia.${sector}.${randomInt(1000, 10000)}`.slice(0, 40);
  } while (stmt(db, 'SELECT 1 FROM vecinos WHERE usuario = ? COLLATE NOCASE').get(username));
  stmt(db, 'UPDATE vecinos SET es_presidente = 0 WHERE cluster_id = ?').run(clusterId);
  createUser(db, {
    clusterId,
    name: 'Presidencia',
    usuario: username,
    password: temporaryPassword,
    rol: 'comite',
    es_presidente: true,
    titulo_comite: 'Presidencia',
    debe_cambiar_password: true,
  });
  return { username, temporaryPassword };
}

const parse = (text: string) => JSON.parse(text) as Record<string, unknown>;

/** The platform operator's console: clusters, configuration and presidents, behind the platform key. */
export async function adminRoutes(app: FastifyInstance, deps: AppDeps) {
  const { db, settings } = deps;

  const requireAdmin = (req: FastifyRequest) => {
    const header = req.headers['x-admin-token'];
    const token = typeof header === 'string' ? header : '';
    if (token !== '' && sameSecret(token, settings.adminKey)) return;
    const row = token
      ? (stmt(db, 'SELECT expires_at FROM admin_tokens WHERE token_hash = ?').get(sha256(token)) as
          | { expires_at: number }
          | undefined)
      : undefined;
    if (!row || row.expires_at < Date.now()) throw new ApiError(401, TEXTOS_ADMIN.sinPermiso);
  };

  app.post('/api/admin/login', async (req) => {
    const password = bodyObject(req).password;
    if (typeof password !== 'string' || password === '' || !sameSecret(password, settings.adminKey)) {
      throw new ApiError(401, TEXTOS_ADMIN.claveMal);
    }
    const token = randomBytes(32).toString('base64url');
    stmt(db, 'DELETE FROM admin_tokens WHERE expires_at < ?').run(Date.now());
    stmt(db, 'INSERT INTO admin_tokens (token_hash, expires_at) VALUES (?, ?)').run(
      sha256(token),
      Date.now() + TOKEN_SECONDS * 1000,
    );
    return { token, expira: TOKEN_SECONDS };
  });

  app.get('/v1/admin/clusters', async (req) => {
    requireAdmin(req);
    const clusters = allClusterRows(db);
    const members = stmt(
      db,
      "SELECT id, name, cluster_id, es_presidente FROM vecinos WHERE membership_state = 'active' ORDER BY name",
    ).all() as { id: string; name: string; cluster_id: string; es_presidente: number }[];
    return {
      items: clusters.map((c) => ({
        id: c.id,
        name: c.name,
        kind: c.kind,
        sector: c.sector,
        neighborhood_id: c.neighbourhood_id,
        neighborhood_name: c.neighbourhood_name,
        neighborhood_brand: parse(c.neighbourhood_brand),
        neighborhood_modules: parse(c.neighbourhood_modules),
        brand: parse(c.brand),
        modules: parse(c.modules),
        community: communityOf(c),
        members: members
          .filter((m) => m.cluster_id === c.id)
          .map((m) => ({ id: m.id, name: m.name, president: m.es_presidente === 1 })),
      })),
    };
  });

  app.patch<{ Params: { id: string } }>('/v1/admin/neighborhoods/:id/configuration', async (req) => {
    requireAdmin(req);
    const { brand, modules } = configurationChange(bodyObject(req));
    const r = stmt(
      db,
      'UPDATE neighbourhoods SET brand = COALESCE(?, brand), modules = COALESCE(?, modules) WHERE id = ?',
    ).run(brand, modules, req.params.id);
    if (r.changes === 0) throw notFound();
    return { ok: true };
  });

  app.patch<{ Params: { id: string } }>('/v1/admin/clusters/:id/configuration', async (req) => {
    requireAdmin(req);
    const { brand, modules } = configurationChange(bodyObject(req));
    const r = stmt(
      db,
      'UPDATE clusters SET brand = COALESCE(?, brand), modules = COALESCE(?, modules) WHERE id = ?',
    ).run(brand, modules, req.params.id);
    if (r.changes === 0) throw notFound();
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>('/v1/admin/clusters/:id/president', async (req) => {
    requireAdmin(req);
    const cluster = stmt(db, 'SELECT id, sector FROM clusters WHERE id = ?').get(req.params.id) as
      | { id: string; sector: string }
      | undefined;
    if (!cluster) throw notFound();
    const userId = bodyObject(req).userId;
    if (userId === undefined || userId === null || userId === '') {
      return db.transaction(() => temporaryPresident(db, cluster.id, cluster.sector))();
    }
    if (typeof userId !== 'string')
      throw badRequest(TEXTOS_ADMIN.sinMiembro, { userId: { message: TEXTOS_ADMIN.sinMiembro } });
    const member = stmt(
      db,
      "SELECT id FROM vecinos WHERE id = ? AND cluster_id = ? AND membership_state = 'active'",
    ).get(userId, cluster.id);
    if (!member) throw badRequest(TEXTOS_ADMIN.sinMiembro, { userId: { message: TEXTOS_ADMIN.sinMiembro } });
    db.transaction(() => {
      stmt(db, 'UPDATE vecinos SET es_presidente = 0 WHERE cluster_id = ?').run(cluster.id);
      stmt(db, "UPDATE vecinos SET es_presidente = 1, rol = 'comite', updated = ? WHERE id = ?").run(
        nowInstant(),
        userId,
      );
    })();
    return { ok: true };
  });

  app.post('/v1/admin/clusters', async (req) => {
    requireAdmin(req);
    const body = bodyObject(req);
    const nb = (body.neighborhood ?? {}) as Record<string, unknown>;
    const cl = (body.cluster ?? {}) as Record<string, unknown>;
    const name = typeof cl.name === 'string' ? cl.name.trim() : '';
    if (name === '' || [...name].length > 80)
      throw badRequest(TEXTOS_ADMIN.nombreCluster, { name: { message: TEXTOS_ADMIN.nombreCluster } });
    const kind = cl.kind === undefined ? 'sector' : cl.kind;
    if (kind !== 'sector' && kind !== 'neighborhood')
      throw badRequest(TEXTOS_ADMIN.tipoCluster, { kind: { message: TEXTOS_ADMIN.tipoCluster } });
    const brand = cleanBrand(cl.brand);
    const domains = Array.isArray(cl.domains) ? cl.domains : [];
    if (!domains.every((d) => typeof d === 'string' && /^https:\/\/[^\s]+$/.test(d))) {
      throw badRequest(TEXTOS_ADMIN.dominios, { domains: { message: TEXTOS_ADMIN.dominios } });
    }
    return db.transaction(() => {
      let neighbourhoodId = typeof nb.id === 'string' && nb.id !== '' ? nb.id : null;
      if (neighbourhoodId) {
        const existing = stmt(db, 'SELECT id FROM neighbourhoods WHERE id = ?').get(neighbourhoodId);
        if (!existing) throw notFound();
        const flat = stmt(
          db,
          "SELECT 1 FROM clusters WHERE neighbourhood_id = ? AND kind = 'neighborhood'",
        ).get(neighbourhoodId);
        if (flat) throw badRequest(TEXTOS_ADMIN.vecindarioSinSectores);
      } else {
        const nbName = typeof nb.name === 'string' ? nb.name.trim() : '';
        if (nbName === '' || [...nbName].length > 80) {
          throw badRequest(TEXTOS_ADMIN.nombreVecindario, {
            neighborhood: { message: TEXTOS_ADMIN.nombreVecindario },
          });
        }
        neighbourhoodId = createNeighbourhood(db, { id: newId(), name: nbName });
      }
      const sector = sectorFor(db, name);
      const clusterId = createCluster(db, {
        neighbourhoodId,
        name,
        kind,
        sector,
        brand,
        domains: domains as string[],
      });
      return { ...temporaryPresident(db, clusterId, sector), clusterId };
    })();
  });
}
