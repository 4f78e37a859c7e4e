import type Database from 'better-sqlite3';
import { openChains } from './ledgerChain';
import { sqlType, TABLES, type TableDef } from './schema';

type Migration = (db: Database.Database) => void;

/** Extra stored columns of a collection that are never sent as record fields. */
const PRIVATE_COLUMNS: Record<string, string[]> = {
  vecinos: [
    'password_hash TEXT NOT NULL',
    // active | pending | closed | barred | deleted
    "membership_state TEXT NOT NULL DEFAULT 'active'",
    'deletion_at TEXT',
  ],
};

function collectionTableSql(name: string, table: TableDef): string[] {
  const cols = [
    'id TEXT PRIMARY KEY',
    'cluster_id TEXT NOT NULL REFERENCES clusters(id) ON DELETE CASCADE',
    'created TEXT NOT NULL',
    'updated TEXT NOT NULL',
  ];
  for (const [col, def] of Object.entries(table.columns)) {
    let sql = `"${col}" ${sqlType(def.type)}`;
    if (def.type === 'relation' && def.to) {
      sql += ` REFERENCES "${def.to}"(id) ON DELETE ${def.cascade ? 'CASCADE' : 'SET NULL'} DEFERRABLE INITIALLY DEFERRED`;
    }
    cols.push(sql);
  }
  cols.push(...(PRIVATE_COLUMNS[name] ?? []));
  const out = [`CREATE TABLE "${name}" (${cols.join(', ')})`];
  out.push(`CREATE INDEX "ix_${name}_created" ON "${name}"(cluster_id, created)`);
  for (const [col, def] of Object.entries(table.columns)) {
    if (def.index) out.push(`CREATE INDEX "ix_${name}_${col}" ON "${name}"(cluster_id, "${col}")`);
  }
  return out;
}

/** At most one president per cluster, and every cluster with its configuration record. */
export function onePresidentAndConfigPerCluster(db: Database.Database): void {
  // At most one president per cluster, whatever path sets it. A cluster that somehow has more
  // keeps its longest-standing one.
  db.exec(`
    UPDATE vecinos SET es_presidente = 0
      WHERE es_presidente = 1 AND id <> (
        SELECT p.id FROM vecinos p WHERE p.cluster_id = vecinos.cluster_id AND p.es_presidente = 1
        ORDER BY p.created, p.id LIMIT 1);
    CREATE UNIQUE INDEX ux_vecinos_presidente ON vecinos(cluster_id) WHERE es_presidente = 1;
  `);
  // Clusters made by the console had no configuration record, so their houses count could not be set.
  db.exec(`
    INSERT INTO config (id, cluster_id, created, updated)
      SELECT substr(lower(hex(randomblob(8))), 1, 15), c.id,
             strftime('%Y-%m-%d %H:%M:%fZ', 'now'), strftime('%Y-%m-%d %H:%M:%fZ', 'now')
      FROM clusters c WHERE NOT EXISTS (SELECT 1 FROM config f WHERE f.cluster_id = c.id);
  `);
}

const MIGRATIONS: Migration[] = [
  (db) => {
    db.exec(`
      CREATE TABLE neighbourhoods (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        brand TEXT NOT NULL DEFAULT '{}',
        modules TEXT NOT NULL DEFAULT '{}',
        opening_balance REAL NOT NULL DEFAULT 0,
        created TEXT NOT NULL
      );
      CREATE TABLE clusters (
        id TEXT PRIMARY KEY,
        neighbourhood_id TEXT NOT NULL REFERENCES neighbourhoods(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        kind TEXT NOT NULL DEFAULT 'sector',
        sector TEXT NOT NULL,
        brand TEXT NOT NULL DEFAULT '{}',
        modules TEXT NOT NULL DEFAULT '{}',
        domains TEXT NOT NULL DEFAULT '[]',
        created TEXT NOT NULL
      );
      CREATE INDEX ix_clusters_neighbourhood ON clusters(neighbourhood_id);
    `);
    // vecinos first: other tables point at it.
    const order = ['vecinos', ...Object.keys(TABLES).filter((n) => n !== 'vecinos')];
    for (const name of order) {
      for (const sql of collectionTableSql(name, TABLES[name])) db.exec(sql);
    }
    db.exec(`
      CREATE UNIQUE INDEX ux_vecinos_email ON vecinos(email COLLATE NOCASE) WHERE email IS NOT NULL AND email <> '';
      CREATE UNIQUE INDEX ux_vecinos_usuario ON vecinos(usuario COLLATE NOCASE) WHERE usuario IS NOT NULL AND usuario <> '';
      CREATE INDEX ix_vecinos_state ON vecinos(cluster_id, membership_state);
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES vecinos(id) ON DELETE CASCADE,
        created TEXT NOT NULL,
        last_seen TEXT NOT NULL
      );
      CREATE INDEX ix_sessions_user ON sessions(user_id);
      CREATE TABLE session_passes (
        code_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES vecinos(id) ON DELETE CASCADE,
        sector TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE admin_tokens (
        token_hash TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
    `);
  },
  (db) => {
    db.exec(`
      CREATE TABLE push_devices (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES vecinos(id) ON DELETE CASCADE,
        session_hash TEXT,
        kind TEXT NOT NULL,
        address TEXT NOT NULL UNIQUE,
        data TEXT NOT NULL DEFAULT '{}',
        created TEXT NOT NULL,
        updated TEXT NOT NULL
      );
      CREATE INDEX ix_push_devices_user ON push_devices(user_id);
      CREATE INDEX ix_push_devices_session ON push_devices(session_hash);
    `);
  },
  (db) => {
    db.exec(`
      CREATE TABLE invitaciones (
        code_hash TEXT PRIMARY KEY,
        cluster_id TEXT NOT NULL REFERENCES clusters(id) ON DELETE CASCADE,
        invited_by TEXT REFERENCES vecinos(id) ON DELETE SET NULL,
        expires_at INTEGER NOT NULL,
        used_at TEXT,
        created TEXT NOT NULL
      );
      CREATE INDEX ix_invitaciones_cluster ON invitaciones(cluster_id);
    `);
  },
  (db) => {
    db.exec(`
      CREATE TABLE topic_prefs (
        user_id TEXT NOT NULL REFERENCES vecinos(id) ON DELETE CASCADE,
        tema TEXT NOT NULL REFERENCES temas(id) ON DELETE CASCADE,
        following INTEGER NOT NULL DEFAULT 0,
        muted INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, tema)
      );
      CREATE INDEX ix_topic_prefs_tema ON topic_prefs(tema);
      CREATE TABLE notificaciones (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES vecinos(id) ON DELETE CASCADE,
        cluster_id TEXT NOT NULL REFERENCES clusters(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        topic_id TEXT REFERENCES temas(id) ON DELETE CASCADE,
        read_at TEXT,
        created TEXT NOT NULL
      );
      CREATE INDEX ix_notificaciones_user ON notificaciones(user_id, created);
      CREATE TABLE premios (
        id TEXT PRIMARY KEY,
        cluster_id TEXT NOT NULL REFERENCES clusters(id) ON DELETE CASCADE,
        post_type TEXT NOT NULL,
        post_id TEXT NOT NULL,
        giver_id TEXT REFERENCES vecinos(id) ON DELETE SET NULL,
        receiver_id TEXT REFERENCES vecinos(id) ON DELETE SET NULL,
        award_id TEXT NOT NULL,
        anonymous INTEGER NOT NULL DEFAULT 0,
        variant TEXT NOT NULL DEFAULT 'standard',
        created TEXT NOT NULL,
        UNIQUE (post_type, post_id, giver_id)
      );
      CREATE INDEX ix_premios_post ON premios(post_type, post_id);
      CREATE TABLE reputacion (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES vecinos(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        points INTEGER NOT NULL,
        day TEXT NOT NULL,
        source TEXT NOT NULL DEFAULT '',
        created TEXT NOT NULL
      );
      CREATE INDEX ix_reputacion_user ON reputacion(user_id, day);
      CREATE TABLE logros (
        user_id TEXT NOT NULL REFERENCES vecinos(id) ON DELETE CASCADE,
        milestone TEXT NOT NULL,
        unlocked_at TEXT NOT NULL,
        PRIMARY KEY (user_id, milestone)
      );
      CREATE TABLE join_requests (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE REFERENCES vecinos(id) ON DELETE CASCADE,
        cluster_id TEXT NOT NULL REFERENCES clusters(id) ON DELETE CASCADE,
        invited_by TEXT REFERENCES vecinos(id) ON DELETE SET NULL,
        created TEXT NOT NULL
      );
      CREATE INDEX ix_join_requests_cluster ON join_requests(cluster_id);
      CREATE TABLE biometric_credentials (
        credential_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES vecinos(id) ON DELETE CASCADE,
        created TEXT NOT NULL
      );
    `);
  },
  (db) => {
    // The lists the site reads most, each served by one index in the order it filters and sorts.
    db.exec(`
      CREATE INDEX ix_movimientos_pub_fecha ON movimientos(cluster_id, publicado, fecha);
      CREATE INDEX ix_movimientos_pub_tipo_fecha ON movimientos(cluster_id, publicado, tipo, fecha);
      CREATE INDEX ix_movimientos_tipo_fecha ON movimientos(cluster_id, tipo, fecha);
      CREATE INDEX ix_eventos_pub_fecha ON eventos(cluster_id, publicado, fecha);
      CREATE INDEX ix_proyectos_pub_created ON proyectos(cluster_id, publicado, created);
      CREATE INDEX ix_proyectos_pub_estado ON proyectos(cluster_id, publicado, estado);
      CREATE INDEX ix_comprobantes_pub_created ON comprobantes(cluster_id, publicado, created);
      CREATE INDEX ix_cotizaciones_proyecto_monto ON cotizaciones(cluster_id, proyecto, monto);
      CREATE INDEX ix_temas_board ON temas(cluster_id, aprobado, tipo, ultima_actividad, created);
      CREATE INDEX ix_temas_announcements ON temas(cluster_id, aprobado, tipo, fijado, created);
      CREATE INDEX ix_respuestas_thread ON respuestas(cluster_id, tema, oculto, created);
      CREATE INDEX ix_vecinos_roles ON vecinos(cluster_id, rol, activo, created);
      CREATE INDEX ix_autoria_by_tema ON autoria(tema);
      CREATE INDEX ix_autoria_by_respuesta ON autoria(respuesta);
    `);
  },
  (db) => {
    // A topic's replies by the topic first: led by the cluster (one value in a one-cluster
    // install), the index let the statistics of a busy topic pick a skip-scan and a sort.
    db.exec(`
      CREATE INDEX ix_respuestas_hilo ON respuestas(tema, cluster_id, oculto, created);
      DROP INDEX ix_respuestas_thread;
    `);
  },
  (db) => {
    // Whether the reader wrote an anonymous post is asked of every topic and reply on a page.
    db.exec(`
      CREATE INDEX ix_autoria_tema_autor ON autoria(tema, autor);
      DROP INDEX ix_autoria_by_tema;
    `);
  },
  (db) => {
    // Who uploaded each board photo and when: the per-person rate and quota, and the removal of
    // photos never attached to a post.
    db.exec(`
      CREATE TABLE subidas (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_ms INTEGER NOT NULL
      );
      CREATE INDEX ix_subidas_user ON subidas(user_id, created_ms);
      CREATE INDEX ix_subidas_created ON subidas(created_ms);
    `);
  },
  (db) => {
    // The fund summary adds up days, not movements: public income and expenses per cluster, day
    // and kind, kept by triggers inside the transaction of every write (a movement with no day
    // is kept under ''). What counts mirrors the movements' public condition (publicado).
    db.exec(`
      CREATE TABLE fund_days (
        cluster_id TEXT NOT NULL,
        fecha TEXT NOT NULL,
        tipo TEXT NOT NULL,
        total REAL NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (cluster_id, fecha, tipo)
      ) WITHOUT ROWID;
      INSERT INTO fund_days (cluster_id, fecha, tipo, total, n)
        SELECT cluster_id, COALESCE(fecha, ''), tipo, SUM(COALESCE(monto, 0)), COUNT(*)
        FROM movimientos WHERE publicado = 1 AND tipo IN ('ingreso', 'egreso')
        GROUP BY cluster_id, COALESCE(fecha, ''), tipo;
      CREATE TRIGGER tr_fund_days_insert AFTER INSERT ON movimientos
      WHEN NEW.publicado = 1 AND NEW.tipo IN ('ingreso', 'egreso') BEGIN
        INSERT INTO fund_days (cluster_id, fecha, tipo, total, n)
          VALUES (NEW.cluster_id, COALESCE(NEW.fecha, ''), NEW.tipo, COALESCE(NEW.monto, 0), 1)
          ON CONFLICT (cluster_id, fecha, tipo) DO UPDATE SET total = total + excluded.total, n = n + 1;
      END;
      CREATE TRIGGER tr_fund_days_delete AFTER DELETE ON movimientos
      WHEN OLD.publicado = 1 AND OLD.tipo IN ('ingreso', 'egreso') BEGIN
        UPDATE fund_days SET total = total - COALESCE(OLD.monto, 0), n = n - 1
          WHERE cluster_id = OLD.cluster_id AND fecha = COALESCE(OLD.fecha, '') AND tipo = OLD.tipo;
        DELETE FROM fund_days
          WHERE cluster_id = OLD.cluster_id AND fecha = COALESCE(OLD.fecha, '') AND tipo = OLD.tipo AND n <= 0;
      END;
      CREATE TRIGGER tr_fund_days_update AFTER UPDATE OF cluster_id, fecha, tipo, monto, publicado ON movimientos
      BEGIN
        UPDATE fund_days SET total = total - COALESCE(OLD.monto, 0), n = n - 1
          WHERE OLD.publicado = 1 AND OLD.tipo IN ('ingreso', 'egreso')
            AND cluster_id = OLD.cluster_id AND fecha = COALESCE(OLD.fecha, '') AND tipo = OLD.tipo;
        DELETE FROM fund_days
          WHERE cluster_id = OLD.cluster_id AND fecha = COALESCE(OLD.fecha, '') AND tipo = OLD.tipo AND n <= 0;
        INSERT INTO fund_days (cluster_id, fecha, tipo, total, n)
          SELECT NEW.cluster_id, COALESCE(NEW.fecha, ''), NEW.tipo, COALESCE(NEW.monto, 0), 1
          WHERE NEW.publicado = 1 AND NEW.tipo IN ('ingreso', 'egreso')
          ON CONFLICT (cluster_id, fecha, tipo) DO UPDATE SET total = total + excluded.total, n = n + 1;
      END;
    `);
  },
  onePresidentAndConfigPerCluster,
  (db) => {
    // The chain of changes to published movements, one per cluster, read by position. It opens
    // with the movements already public, so it accounts for everything residents see.
    db.exec(`
      CREATE TABLE libro_movimientos (
        cluster_id TEXT NOT NULL REFERENCES clusters(id) ON DELETE CASCADE,
        posicion INTEGER NOT NULL,
        instante TEXT NOT NULL,
        accion TEXT NOT NULL,
        movimiento TEXT NOT NULL,
        cargo TEXT NOT NULL DEFAULT '',
        antes TEXT,
        despues TEXT,
        anterior TEXT NOT NULL,
        hash TEXT NOT NULL,
        PRIMARY KEY (cluster_id, posicion)
      ) WITHOUT ROWID;
    `);
    openChains(db, new Date().toISOString().replace('T', ' '));
  },
  (db) => {
    // Orders the site asks for that the indexes above served only in part: pending topics by
    // creation, the panel's movements and logbook by day then creation, the activity log's pages.
    db.exec(`
      CREATE INDEX ix_temas_pending ON temas(cluster_id, aprobado, created);
      CREATE INDEX ix_movimientos_fecha_created ON movimientos(cluster_id, fecha, created);
      DROP INDEX ix_movimientos_fecha;
      CREATE INDEX ix_eventos_fecha_created ON eventos(cluster_id, fecha, created);
      DROP INDEX ix_eventos_fecha;
      CREATE INDEX ix_actividad_created_id ON actividad(cluster_id, created, id);
      DROP INDEX ix_actividad_created;
    `);
  },
  (db) => {
    // The notices of an event are written apart from the write that made it: the write leaves one
    // row here in its own transaction, and the fan-out turns it into notices in another. A notice
    // keeps its event's key, unique per reader, so an event expanded twice never tells anyone twice.
    db.exec(`
      CREATE TABLE notice_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        event_key TEXT NOT NULL UNIQUE,
        cluster_id TEXT NOT NULL REFERENCES clusters(id) ON DELETE CASCADE,
        readers TEXT NOT NULL,
        kind TEXT NOT NULL,
        topic_id TEXT REFERENCES temas(id) ON DELETE CASCADE,
        path TEXT,
        writer_id TEXT,
        title TEXT NOT NULL,
        body TEXT NOT NULL DEFAULT '',
        created TEXT NOT NULL
      );
      ALTER TABLE notificaciones ADD COLUMN event_key TEXT;
      ALTER TABLE notificaciones ADD COLUMN path TEXT;
      CREATE UNIQUE INDEX ux_notificaciones_event ON notificaciones(event_key, user_id) WHERE event_key IS NOT NULL;
    `);
  },
  (db) => {
    // Committee notices about what waits for review: when each item last caused one. Small
    // indexes over only what waits keep the periodic look for overdue items cheap.
    db.exec(`
      CREATE TABLE review_reminders (
        kind TEXT NOT NULL,
        item_id TEXT NOT NULL,
        cluster_id TEXT NOT NULL REFERENCES clusters(id) ON DELETE CASCADE,
        sent INTEGER NOT NULL,
        last_sent TEXT NOT NULL,
        PRIMARY KEY (kind, item_id, cluster_id)
      ) WITHOUT ROWID;
      CREATE INDEX ix_temas_waiting ON temas(created) WHERE aprobado = 0;
      CREATE INDEX ix_vecinos_waiting ON vecinos(created) WHERE membership_state = 'pending';
      CREATE INDEX ix_join_requests_created ON join_requests(created);
    `);
  },
];

/** Brings the database to the newest layout; each step runs in its own transaction. */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      MIGRATIONS[v](db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
