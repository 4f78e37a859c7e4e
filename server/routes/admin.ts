/*
 * Registers the console's HTTP routes: a login that trades the platform key for a short-lived
 * token, a list of clusters, and the writes that change configuration, appoint presidents and
 * create clusters. Apart from the login, each route checks the x-admin-token header before its
 * body is read. A body then passes a loose schema, a field-by-field check, and in some routes a
 * look at stored data, before a repository function writes. Where a password is made, hashing and
 * waiting for the database come first, so the final checks and the write run without a break.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { adminFailureDelayMs } from '../auth/adminSignIn';
import { clientAddress } from '../auth/attempts';
import { hashPassword } from '../auth/passwords';
import { sameSecret } from '../auth/secrets';
import { readyToWrite } from '../db/writeLock';
import { anyValue, body, params } from '../http/schemas';
import { ApiError, badRequest, notFound } from '../records/errors';
import {
  appointPresident,
  clusterSector,
  createClusterWithPresident,
  createTemporaryPresident,
  isActiveMemberOf,
  type Layer,
  membersByCluster,
  neighbourhoodFacts,
  updateLayerConfiguration,
} from '../repositories/administration';
import { adminTokenCounts, issueAdminToken } from '../repositories/adminTokens';
import { allClusterRows, communityOf } from '../repositories/clusters';
import { configurationChange, nameTaken, newClusterBody, TEXTOS_CONSOLA } from './adminBody';
import { type AppDeps, bodyObject } from './context';

/**
 * The wrong-key text serves both the login schema and the login handler, so a malformed attempt
 * reads the same as a wrong key.
 */
export const TEXTOS_ADMIN = {
  claveMal: 'La clave de administración no es válida.',
  sinPermiso: 'La sesión de administración venció o no es válida. Vuelve a entrar con la clave.',
} as const;

/**
 * Kept in seconds because the login reply gives it as expira. Issuing the token takes
 * milliseconds, so it is multiplied there: 1800 becomes 1,800,000.
 */
const TOKEN_SECONDS = 1800;

/**
 * Settings text that is not valid JSON becomes an empty object, so one damaged row does not make
 * the whole list fail.
 */
const parse = (text: string) => {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return {};
  }
};

/** A password for a new president: random, readable, used once (the first entry must change it). */
const temporaryPassword = () => randomBytes(9).toString('base64url');

// The shapes only: what each part may hold is checked field by field, with its own message.
const ID = { params: params('id') };
const LOGIN = {
  body: body({ password: anyValue(TEXTOS_ADMIN.claveMal) }, { message: TEXTOS_ADMIN.claveMal }),
};
/**
 * Neither part is required, because a missing part means that what is stored stays.
 */
const CONFIGURATION = {
  ...ID,
  body: body({ brand: anyValue(TEXTOS_CONSOLA.marca), modules: anyValue(TEXTOS_CONSOLA.modulos) }),
};
/**
 * The userId may be left out: that is how the console asks for a temporary president.
 */
const PRESIDENT = { ...ID, body: body({ userId: anyValue(TEXTOS_CONSOLA.sinMiembro) }) };
const NEW_CLUSTER = {
  body: body(
    {
      neighborhood: { type: 'object', message: TEXTOS_CONSOLA.nombreVecindario },
      cluster: { type: 'object', message: TEXTOS_CONSOLA.nombreCluster },
    },
    { required: ['neighborhood', 'cluster'] },
  ),
};

/** The platform operator's console: clusters, configuration and presidents, behind the platform key. */
export const adminRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db, settings, adminSignIn } = deps;

  // Lets the request through by returning and refuses it by throwing. A missing or repeated header
  // that is not a single string counts as an empty token.
  const requireAdmin = async (req: FastifyRequest) => {
    const header = req.headers['x-admin-token'];
    const token = typeof header === 'string' ? header : '';
    // The raw key is refused here unless the operator asked for it: a leaked header would be a key forever.
    if (settings.adminKeyAsToken && token !== '' && sameSecret(token, settings.adminKey)) return;
    if (!adminTokenCounts(db, token)) throw new ApiError(401, TEXTOS_ADMIN.sinPermiso);
  };

  // Fastify runs onRequest before it parses or validates the body, so a caller without a token
  // gets 401 whatever the body holds.
  const admin = { onRequest: requireAdmin };

  app.post('/api/admin/login', { schema: LOGIN }, async (req) => {
    const address = clientAddress(req);
    // Comes before the comparison, so an address over its limit is refused even with the right
    // key. The attempt is also counted before the pause below, so guesses sent in parallel add up.
    adminSignIn.limiter.take(address);
    const password = bodyObject(req).password;
    if (typeof password !== 'string' || password === '' || !sameSecret(password, settings.adminKey)) {
      // The wait grows with the failures of this address and is served before the 401 goes out.
      await adminSignIn.pause(adminFailureDelayMs(adminSignIn.limiter.failures(address)));
      throw new ApiError(401, TEXTOS_ADMIN.claveMal);
    }
    adminSignIn.limiter.clear(address);
    return { token: issueAdminToken(db, TOKEN_SECONDS * 1000), expira: TOKEN_SECONDS };
  });

  app.get('/v1/admin/clusters', admin, async () => {
    // Loads the members of all clusters at once, so the loop below needs no query per cluster. A
    // cluster without members gets an empty list.
    const members = membersByCluster(db);
    return {
      items: allClusterRows(db).map((c) => ({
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
        members: members.get(c.id) ?? [],
      })),
    };
  });

  // Builds the same handler for either layer. The body is checked before the id is looked up, so a
  // faulty body answers 400 even for an id that does not exist.
  const configurationRoute = (layer: Layer) => async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const change = configurationChange(bodyObject(req));
    if (!updateLayerConfiguration(db, layer, req.params.id, change)) throw notFound();
    return { ok: true };
  };
  const configuration = { ...admin, schema: CONFIGURATION };
  app.patch<{ Params: { id: string } }>(
    '/v1/admin/neighborhoods/:id/configuration',
    configuration,
    configurationRoute('neighbourhood'),
  );
  app.patch<{ Params: { id: string } }>(
    '/v1/admin/clusters/:id/configuration',
    configuration,
    configurationRoute('cluster'),
  );

  app.post<{ Params: { id: string } }>(
    '/v1/admin/clusters/:id/president',
    { ...admin, schema: PRESIDENT },
    async (req) => {
      // Looked up first, so an unknown cluster answers 404 whatever the userId is. The sector is
      // also needed for a temporary president.
      const sector = clusterSector(db, req.params.id);
      if (sector === null) throw notFound();
      const userId = bodyObject(req).userId;
      if (userId === undefined || userId === null || userId === '') {
        // Nine random bytes make 12 characters in base64url. The plain text goes into the reply,
        // while the repository receives just its hash.
        const password = temporaryPassword();
        const passwordHash = await hashPassword(password);
        await readyToWrite(db);
        const username = createTemporaryPresident(db, req.params.id, sector, passwordHash);
        return { username, temporaryPassword: password };
      }
      // The type test comes first, so the repository is asked about strings alone. A number, an
      // unknown id, a pending member and a member of another cluster get the same refusal.
      if (typeof userId !== 'string' || !isActiveMemberOf(db, userId, req.params.id)) {
        throw badRequest(TEXTOS_CONSOLA.sinMiembro, { userId: { message: TEXTOS_CONSOLA.sinMiembro } });
      }
      appointPresident(db, req.params.id, userId);
      return { ok: true };
    },
  );

  app.post('/v1/admin/clusters', { ...admin, schema: NEW_CLUSTER }, async (req) => {
    const wanted = newClusterBody(bodyObject(req));
    const password = temporaryPassword();
    // Hashing takes time and yields to other requests, so it is done before the stored data is
    // read.
    const passwordHash = await hashPassword(password);
    await readyToWrite(db);
    // From here to the insert nothing waits, so no other request can take the name in between.
    if ('id' in wanted.neighbourhood) {
      const facts = neighbourhoodFacts(db, wanted.neighbourhood.id);
      if (!facts.exists) throw notFound();
      if (facts.flat) {
        throw badRequest(TEXTOS_CONSOLA.vecindarioSinSectores, {
          'neighborhood.id': { message: TEXTOS_CONSOLA.vecindarioSinSectores },
        });
      }
      if (nameTaken(wanted.name, facts.clusterNames)) {
        const message = TEXTOS_CONSOLA.clusterRepetido(wanted.name);
        throw badRequest(message, { 'cluster.name': { message } });
      }
    }
    const { clusterId, username } = createClusterWithPresident(db, wanted, passwordHash);
    return { username, temporaryPassword: password, clusterId };
  });
};
