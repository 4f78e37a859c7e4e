/*
 * Turns the demo data into database rows and stored files, and lists the accounts worth
 * announcing. seedDemo hashes the shared password and draws the pictures, then runs sembrar and
 * opens the ledger chains in one transaction. Inside sembrar the data's own keys are swapped for
 * fresh record ids through a Claves registry per kind of record, so a key has to be registered
 * before a relation asks for it. Visible posts of approved topics are also gathered on the way and
 * handed to sembrarSocial near the end.
 */
import { randomUUID } from 'node:crypto';
import { hashPasswordSync } from '../auth/passwords';
import { type Db, newId, nowInstant } from '../db/database';
import { openChains } from '../db/ledgerChain';
import { storeFile } from '../files/store';
import { insertSystem } from '../records/insertSystem';
import { createCluster, createNeighbourhood } from '../repositories/clusters';
import { createUser } from '../repositories/people';
import type { Settings } from '../settings';
import { demoDocumentPdf, demoPhoto, demoReceiptPdf, prepareDemoPhotos } from './assets';
import {
  type Clave,
  type DatosDemo,
  type DocumentoDemo,
  datosDemo,
  type FotoDemo,
  type PremioDemo,
} from './data';
import { type PublicacionDemo, sembrarSocial } from './social';

export interface CuentaDemo {
  usuario: string;
  email: string;
  quien: string;
}

/** The accounts worth printing at start-up; every demo account shares the demo password. */
export const DEMO_ACCOUNTS: CuentaDemo[] = datosDemo()
  .vecinos.filter((v) => v.quien)
  .map((v) => ({ usuario: v.usuario, email: v.email, quien: v.quien ?? '' }));

/** Instants are stored as the service writes them: "2025-03-05 18:30:00.000Z". */
function instante(iso: string): string {
  return nowInstant(new Date(iso));
}

/**
 * Links the keys used in the demo data to generated ids, for one kind of record. tipo serves just
 * to name that kind in the error message.
 */
class Claves {
  private readonly ids = new Map<string, string>();
  constructor(private readonly tipo: string) {}
  /**
   * A second call with the same key replaces the first id, so a record gets one call and later
   * uses go through id.
   */
  poner(clave: Clave): string {
    const id = newId();
    this.ids.set(clave, id);
    return id;
  }
  /**
   * An unknown key throws, which rolls back the whole seeding instead of storing a broken
   * relation.
   */
  id(clave: Clave): string {
    const id = this.ids.get(clave);
    if (!id) throw new Error(`Demo: ${this.tipo} sin clave ${clave}`);
    return id;
  }
  /**
   * No key means no relation and gives null; a key that is given but unknown still throws.
   */
  opcional(clave: Clave | undefined): string | null {
    return clave ? this.id(clave) : null;
  }
}

/**
 * Fills an empty database with the demo neighbourhoods, in one transaction. Files are written
 * first under fresh record ids; a failed transaction leaves them orphaned but never referenced.
 */
export function seedDemo(
  db: Db,
  settings: Pick<Settings, 'dataDir' | 'demoPassword'>,
  ahora = new Date(),
): void {
  // The same ahora goes to the data, the chains and the social part, so one moment governs the
  // whole seeding.
  const datos = datosDemo(ahora);
  // One hash for every account: they share the password, so separate salts would hide nothing.
  const passwordHash = hashPasswordSync(settings.demoPassword);
  // Every picture drawn in one go, before the transaction.
  const fotos = [
    ...datos.proyectos.flatMap((p) => p.fotos),
    ...datos.temas.flatMap((t) => [...(t.fotos ?? []), ...t.respuestas.flatMap((r) => r.fotos ?? [])]),
  ];
  prepareDemoPhotos(fotos.map((f) => ({ kind: f.tipo, seed: f.semilla })));
  // db.transaction returns a function, and the call at the end runs it. An exception inside undoes
  // the rows written so far.
  db.transaction(() => {
    sembrar(db, settings.dataDir, datos, passwordHash, ahora);
    // The demo's movements were public before anyone changed them: the chains open with them.
    openChains(db, nowInstant(ahora));
  })();
}

/**
 * The order of the sections follows the keys: a section can ask a registry for an id once an
 * earlier loop has filled it. Moving a loop up can make id throw.
 */
function sembrar(db: Db, dataDir: string, d: DatosDemo, passwordHash: string, ahora: Date): void {
  const vecindarios = new Claves('vecindario');
  const clusters = new Claves('cluster');
  const vecinos = new Claves('vecino');
  const proveedores = new Claves('proveedor');
  const proyectos = new Claves('proyecto');
  const cotizaciones = new Claves('cotización');
  const temas = new Claves('tema');
  const respuestas = new Claves('respuesta');
  const movimientos = new Claves('movimiento');
  const eventos = new Claves('evento');
  // Names are copied as text into works, quotes and activity entries next to the ids, so they are
  // kept here by key.
  const nombres = new Map(d.vecinos.map((v) => [v.clave, v.name]));
  const nombreProveedor = new Map(d.proveedores.map((p) => [p.clave, p.nombre]));

  for (const v of d.vecindarios) {
    createNeighbourhood(db, {
      id: vecindarios.poner(v.clave),
      name: v.nombre,
      brand: { ...v.marca },
      modules: v.modulos,
      openingBalance: v.saldoInicial,
    });
  }
  for (const c of d.clusters) {
    const id = createCluster(db, {
      id: clusters.poner(c.clave),
      neighbourhoodId: vecindarios.id(c.vecindario),
      name: c.nombre,
      kind: c.kind,
      sector: c.sector,
      brand: { ...c.marca },
      modules: c.modulos,
    });
    insertSystem(db, 'config', id, { casas: c.casas });
  }
  // Every id is known up front: relations are checked at commit, so order does not matter.
  for (const v of d.vecinos) vecinos.poner(v.clave);
  // A work names its chosen quote and a quote names its work. Registering the quotes here breaks
  // that circle; otherwise opcional would throw while the works are written.
  for (const c of d.cotizaciones) cotizaciones.poner(c.clave);
  // An inviter may come later in the list than the resident invited, which is why ids were handed
  // out in a loop of their own.
  for (const v of d.vecinos) {
    createUser(db, {
      id: vecinos.id(v.clave),
      clusterId: clusters.id(v.cluster),
      name: v.name,
      email: v.email,
      usuario: v.usuario,
      passwordHash,
      rol: v.rol,
      es_presidente: v.es_presidente,
      titulo_comite: v.titulo_comite,
      activo: v.activo,
      membershipState: v.membershipState,
      invitado_por: vecinos.opcional(v.invitado_por) ?? undefined,
      debe_cambiar_password: v.debe_cambiar_password,
      lote: v.lote,
      pixelAvatar: v.pixelAvatar,
      color: v.color,
      appearance: { ...v.appearance },
      created: instante(v.created),
    });
  }

  for (const p of d.proveedores) {
    insertSystem(db, 'proveedores', clusters.id(p.cluster), {
      id: proveedores.poner(p.clave),
      nombre: p.nombre,
      contacto: p.contacto,
      phoneNumbers: p.phoneNumbers,
    });
  }

  for (const p of d.proyectos) {
    const id = proyectos.poner(p.clave);
    // The two helpers below fill this as a side effect, from stored name to original name, so both
    // must run before the row is inserted.
    const fileNames: Record<string, string> = {};
    const fotos = p.fotos.map((f) => guardarFoto(dataDir, 'proyectos', id, f, fileNames));
    const documentos = p.documentos.map((doc) => guardarDocumento(dataDir, 'proyectos', id, doc, fileNames));
    insertSystem(db, 'proyectos', clusters.id(p.cluster), {
      id,
      titulo: p.titulo,
      descripcion: p.descripcion,
      estado: p.estado,
      presupuesto: p.presupuesto,
      responsibleId: vecinos.opcional(p.responsable),
      responsable: p.responsable ? (nombres.get(p.responsable) ?? '') : '',
      tasks: p.tasks.map((t) => ({ id: randomUUID(), ...t })),
      fecha_inicio: p.fecha_inicio ?? null,
      fecha_fin: p.fecha_fin ?? null,
      fotos,
      documentos,
      fileNames,
      publicado: p.publicado,
      cotizacion_elegida: cotizaciones.opcional(p.elegida),
      motivo_eleccion: p.motivo_eleccion ?? '',
      created: instante(p.created),
    });
  }
  for (const c of d.cotizaciones) {
    // The id is looked up and not made anew: calling poner again would give the quote another id
    // than the one its work already holds.
    insertSystem(db, 'cotizaciones', clusters.id(c.cluster), {
      id: cotizaciones.id(c.clave),
      proyecto: proyectos.id(c.proyecto),
      providerId: proveedores.id(c.proveedor),
      proveedor: nombreProveedor.get(c.proveedor) ?? '',
      monto: c.monto,
      vigencia: c.vigencia ?? null,
      notas: c.notas,
      created: instante(c.created),
    });
  }

  for (const m of d.movimientos) {
    // A movement without a key gets no registry entry, so an activity entry cannot name it, and
    // its id is left to insertSystem.
    insertSystem(db, 'movimientos', clusters.id(m.cluster), {
      id: m.clave ? movimientos.poner(m.clave) : undefined,
      tipo: m.tipo,
      fecha: m.fecha,
      concepto: m.concepto,
      monto: m.monto,
      metodo: m.metodo ?? '',
      proyecto: proyectos.opcional(m.proyecto),
      publicado: m.publicado,
      created: instante(m.created),
    });
  }
  for (const c of d.comprobantes) {
    // The file is stored under the record's id, so the id is made before the row. No registry is
    // needed, since receipts are not referred to by key.
    const id = newId();
    const archivo = storeFile(
      dataDir,
      'comprobantes',
      id,
      `recibo-${c.archivo.folio}.pdf`,
      demoReceiptPdf(c.archivo),
    );
    insertSystem(db, 'comprobantes', clusters.id(c.cluster), {
      id,
      descripcion: c.descripcion,
      archivo,
      publicado: c.publicado,
      created: instante(c.created),
    });
  }
  for (const e of d.eventos) {
    insertSystem(db, 'eventos', clusters.id(e.cluster), {
      id: e.clave ? eventos.poner(e.clave) : undefined,
      fecha: e.fecha,
      tipo: e.tipo,
      titulo: e.titulo,
      cuerpo: e.cuerpo,
      proyecto: proyectos.opcional(e.proyecto),
      publicado: e.publicado,
      created: instante(e.created),
    });
  }

  // Collects what sembrarSocial works from: approved topics and their visible replies.
  const publicaciones: PublicacionDemo[] = [];
  const premiosDe = (premios: PremioDemo[] | undefined) =>
    (premios ?? []).map((p) => ({ deId: vecinos.id(p.de), premio: p.premio }));
  for (const t of d.temas) {
    const clusterId = clusters.id(t.cluster);
    const id = temas.poner(t.clave);
    const fileNames: Record<string, string> = {};
    const documentos = (t.documentos ?? []).map((doc) =>
      guardarDocumento(dataDir, 'temas', id, doc, fileNames),
    );
    const visibles = t.respuestas.filter((r) => !r.oculto).map((r) => r.created);
    // Instants are sorted as text, so the data must write them in one common format. A topic from
    // the 1st with a visible reply on the 3rd and a hidden one on the 5th ends up with the 3rd.
    const ultima = [t.created, ...visibles].sort().at(-1) ?? t.created;
    insertSystem(db, 'temas', clusterId, {
      id,
      titulo: t.titulo,
      cuerpo: t.cuerpo,
      tipo: t.tipo,
      anonimo: Boolean(t.anonimo),
      aprobado: t.aprobado,
      fijado: Boolean(t.fijado),
      cerrado: Boolean(t.cerrado),
      ultima_actividad: instante(ultima),
      fotos: (t.fotos ?? []).map((f) => fotoDelTablon(dataDir, f)),
      documentos,
      fileNames,
      // The real author of an anonymous post is kept only in autoria.
      autor: t.anonimo ? null : vecinos.id(t.autor),
      highlightedReplyId: '',
      publicado_en: t.aprobado ? instante(t.created) : null,
      created: instante(t.created),
    });
    // The topic row has a null autor in this case, so this row is the link back to the person.
    if (t.anonimo) insertSystem(db, 'autoria', clusterId, { tema: id, autor: vecinos.id(t.autor) });
    // Shared by the topic and its replies, so a reply's entry carries the topic's id, title and
    // kind as well.
    const publicacion = {
      temaId: id,
      clusterId,
      comunicado: t.tipo === 'comunicado',
      titulo: t.titulo,
    };
    if (t.aprobado) {
      publicaciones.push({
        ...publicacion,
        tipo: 'temas',
        id,
        autorId: vecinos.id(t.autor),
        anonimo: Boolean(t.anonimo),
        cuerpo: t.cuerpo,
        created: t.created,
        premios: premiosDe(t.premios),
      });
    }
    for (const r of t.respuestas) {
      // insertSystem returns the record's id, which the autoria row and the collected entry both
      // need.
      const respuesta = insertSystem(db, 'respuestas', clusterId, {
        id: respuestas.poner(r.clave),
        tema: id,
        cuerpo: r.cuerpo,
        anonimo: Boolean(r.anonimo),
        oculto: Boolean(r.oculto),
        fotos: (r.fotos ?? []).map((f) => fotoDelTablon(dataDir, f)),
        autor: r.anonimo ? null : vecinos.id(r.autor),
        created: instante(r.created),
      });
      if (r.anonimo) insertSystem(db, 'autoria', clusterId, { respuesta, autor: vecinos.id(r.autor) });
      // Both conditions count: a reply that is not hidden is still left out while its topic awaits
      // approval.
      if (t.aprobado && !r.oculto) {
        publicaciones.push({
          ...publicacion,
          tipo: 'respuestas',
          id: respuesta,
          autorId: vecinos.id(r.autor),
          anonimo: Boolean(r.anonimo),
          cuerpo: r.cuerpo,
          created: r.created,
          premios: premiosDe(r.premios),
        });
      }
    }
  }

  // Maps a cluster's id to the ids of its active residents; pending ones are skipped and so are
  // not passed on as members.
  const miembros = new Map<string, string[]>();
  for (const v of d.vecinos) {
    if (v.membershipState !== 'active') continue;
    const cluster = clusters.id(v.cluster);
    miembros.set(cluster, [...(miembros.get(cluster) ?? []), vecinos.id(v.clave)]);
  }
  sembrarSocial(db, publicaciones, miembros, ahora);

  const porColeccion: Record<string, Claves> = {
    proyectos,
    cotizaciones,
    movimientos,
    eventos,
    temas,
    respuestas,
  };
  for (const a of d.actividad) {
    // A collection outside the map gives undefined here. The entry is still written, with an empty
    // objeto_id, as it is when no object is named.
    const claves = porColeccion[a.coleccion];
    insertSystem(db, 'actividad', clusters.id(a.cluster), {
      actor: vecinos.id(a.actor),
      actor_nombre: nombres.get(a.actor) ?? '',
      accion: a.accion,
      coleccion: a.coleccion,
      objeto_id: a.objeto && claves ? claves.id(a.objeto) : '',
      objeto_titulo: a.titulo,
      detalle: a.detalle ?? '',
      created: instante(a.created),
    });
  }
}

function guardarFoto(
  dataDir: string,
  coleccion: string,
  id: string,
  f: FotoDemo,
  fileNames: Record<string, string>,
): string {
  // storeFile chooses the stored name, so the original one is kept in fileNames under it. The
  // caller's map is changed in place.
  const nombre = storeFile(dataDir, coleccion, id, f.nombre, demoPhoto(f.tipo, f.semilla));
  fileNames[nombre] = f.nombre;
  return nombre;
}

function guardarDocumento(
  dataDir: string,
  coleccion: string,
  id: string,
  doc: DocumentoDemo,
  fileNames: Record<string, string>,
): string {
  const nombre = storeFile(dataDir, coleccion, id, doc.nombre, demoDocumentPdf(doc.titulo, doc.lineas));
  fileNames[nombre] = doc.nombre;
  return nombre;
}

/** Board photos live apart from their post, as an upload before the post would leave them. */
function fotoDelTablon(dataDir: string, f: FotoDemo): { id: string; url: string } {
  // The photo gets an id of its own, used both as its folder and in its URL, so the topic or reply
  // needs no id first.
  const id = newId();
  const nombre = storeFile(dataDir, 'tablon', id, f.nombre, demoPhoto(f.tipo, f.semilla));
  return { id, url: `/api/files/tablon/${id}/${encodeURIComponent(nombre)}` };
}
