/*
 * Fills a database with synthetic records for load measurements. One function creates a
 * neighbourhood with its cluster and accounts, then projects, movements, topics and replies, in
 * that order because later rows store ids returned for earlier ones. Kinds, flags and authors
 * follow from the loop index, so equal volumes give the same mix and only the dates move with the
 * clock. The other function adds followers of one topic to an existing cluster.
 */
import { hashPasswordSync } from '../auth/passwords';
import { type Db, nowInstant } from '../db/database';
import { insertSystem } from '../records/insertSystem';
import { follow } from '../records/notices';
import { createCluster, createNeighbourhood } from '../repositories/clusters';
import { createUser } from '../repositories/people';

export const BENCH_PASSWORD = 'banco-de-pruebas-2026';

export interface Volumen {
  movimientos: number;
  /**
   * Needs at least 2 when `respuestas` is above 0: topic 0 is never approved, and without an
   * approved topic the reply loop has no id to pick.
   */
  temas: number;
  respuestas: number;
  /** Topics that gather a large share of the replies, so a page of 100 replies is full. */
  temasConcurridos: number;
}

export interface DatosBanco {
  comite: string;
  vecino: string;
  proyectos: string[];
  movimientos: string[];
  /**
   * In creation order, including the unapproved topics, which get no replies here.
   */
  temas: string[];
  temasConcurridos: string[];
}

const TIPOS_MOVIMIENTO = ['ingreso', 'egreso'] as const;
const METODOS = ['efectivo', 'transferencia', 'cheque', 'otro'] as const;

function dia(base: number, atras: number): string {
  // The day is cut in UTC: a base of 01:00Z on 10 March with `atras` 1 gives 9 March, whatever the
  // local zone.
  return new Date(base - atras * 86_400_000).toISOString().slice(0, 10);
}

/** A neighbourhood large enough to measure lists on, inserted in one transaction. */
export function sembrarVolumen(db: Db, v: Volumen, ahora = Date.now()): DatosBanco {
  return db.transaction((): DatosBanco => {
    const hood = createNeighbourhood(db, { name: 'Banco de pruebas', openingBalance: 100000 });
    const cluster = createCluster(db, { neighbourhoodId: hood, name: 'Orzal', sector: 'orzal' });
    // Hashed once and shared by all 32 accounts, so seeding pays for a single hash.
    const passwordHash = hashPasswordSync(BENCH_PASSWORD);
    const comite = createUser(db, {
      clusterId: cluster,
      name: 'Comité de pruebas',
      usuario: 'banco.comite',
      email: 'banco.comite@example.com',
      passwordHash,
      rol: 'comite',
      es_presidente: true,
      titulo_comite: 'Presidenta',
    });
    const vecino = createUser(db, {
      clusterId: cluster,
      name: 'Vecina de pruebas',
      usuario: 'banco.vecina',
      email: 'banco.vecina@example.com',
      passwordHash,
      lote: '1',
    });
    const autores = [comite, vecino];
    // Lot 1 is taken above, so these run from lot 2 (i = 0) to lot 31 (i = 29).
    for (let i = 0; i < 30; i++) {
      autores.push(
        createUser(db, {
          clusterId: cluster,
          name: `Vecino ${i + 2}`,
          usuario: `banco.vecino${i + 2}`,
          passwordHash,
          lote: `${i + 2}`,
        }),
      );
    }
    insertSystem(db, 'config', cluster, { casas: 500 });

    const proyectos: string[] = [];
    for (let i = 0; i < 50; i++) {
      proyectos.push(
        insertSystem(db, 'proyectos', cluster, {
          titulo: `Obra ${i + 1}`,
          descripcion: '<p>Obra del banco de pruebas.</p>',
          estado: ['propuesto', 'cotizando', 'aprobado', 'en_curso', 'terminado', 'cancelado'][i % 6],
          presupuesto: 10000 + i * 500,
          tasks: [],
          fotos: [],
          documentos: [],
          fileNames: {},
          publicado: i % 10 !== 0,
        }),
      );
    }

    const movimientos: string[] = [];
    for (let i = 0; i < v.movimientos; i++) {
      // Dates wrap after two years: movements 0 and 730 share a day, and the `+ i` milliseconds in
      // `created` keep their instants apart.
      const atras = i % 730;
      // One in three is an `ingreso`. Every fourth row is tied to a project: i = 52 goes to
      // `proyectos[2]`, while i = 53 has none.
      movimientos.push(
        insertSystem(db, 'movimientos', cluster, {
          tipo: TIPOS_MOVIMIENTO[i % 3 === 0 ? 0 : 1],
          fecha: dia(ahora, atras),
          concepto: `Movimiento ${i + 1} · proveedor ${i % 97}`,
          monto: 100 + ((i * 37) % 9000) + 0.5,
          metodo: METODOS[i % 4],
          proyecto: i % 4 === 0 ? proyectos[i % proyectos.length] : null,
          publicado: i % 20 !== 0,
          created: nowInstant(new Date(ahora - atras * 86_400_000 + i)),
        }),
      );
    }

    const temas: string[] = [];
    for (let i = 0; i < v.temas; i++) {
      // Topics are an hour apart, oldest first: with 3 topics they fall 3, 2 and 1 hours before
      // `ahora`.
      const creado = nowInstant(new Date(ahora - (v.temas - i) * 3_600_000));
      temas.push(
        insertSystem(db, 'temas', cluster, {
          titulo: `Tema ${i + 1}`,
          cuerpo: `Cuerpo del tema ${i + 1}, con algo de texto para que pese como uno real.`,
          tipo: i % 50 === 0 ? 'comunicado' : 'tema',
          anonimo: false,
          aprobado: i % 25 !== 0,
          fijado: i % 200 === 0,
          cerrado: false,
          ultima_actividad: creado,
          fotos: [],
          documentos: [],
          fileNames: {},
          autor: autores[i % autores.length],
          highlightedReplyId: '',
          publicado_en: creado,
          created: creado,
        }),
      );
    }
    // Approved topics only: the resident reads and writes replies there.
    const abiertos = temas.filter((_, i) => i % 25 !== 0);
    // The newest approved topics, since `temas` runs from oldest to newest.
    const temasConcurridos = abiertos.slice(-v.temasConcurridos);
    // With 10,000 replies and 10 busy topics, the first 3,000 give each busy topic 300; the other
    // 7,000 go round all approved topics, busy ones included.
    const enConcurridos = Math.floor(v.respuestas * 0.3);
    for (let i = 0; i < v.respuestas; i++) {
      const tema =
        i < enConcurridos ? temasConcurridos[i % temasConcurridos.length] : abiertos[i % abiertos.length];
      // 7 shares no factor with the 32 authors, so the step still reaches everyone: replies 0, 1
      // and 5 go to authors 0, 7 and 3.
      insertSystem(db, 'respuestas', cluster, {
        tema,
        cuerpo: `Respuesta ${i + 1}.`,
        anonimo: false,
        oculto: i % 40 === 0,
        fotos: [],
        autor: autores[(i * 7) % autores.length],
        created: nowInstant(new Date(ahora - (v.respuestas - i) * 60_000)),
      });
    }
    return { comite, vecino, proyectos, movimientos, temas, temasConcurridos };
  })();
}

/** `n` active members of a cluster made in one transaction, each following `tema`; answers their ids. */
export function sembrarSeguidores(db: Db, clusterId: string, tema: string, n: number): string[] {
  return db.transaction(() => {
    const ids: string[] = [];
    for (let i = 0; i < n; i++) {
      // Numbering restarts at 0 on each call, so a second call on the same database repeats these
      // usernames and emails.
      const id = createUser(db, {
        clusterId,
        name: `seguidor${i}`,
        usuario: `seguidor${i}`,
        email: `seguidor${i}@example.com`,
        passwordHash: 'x',
      });
      follow(db, id, tema);
      ids.push(id);
    }
    return ids;
  })();
}
