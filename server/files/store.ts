import { randomInt } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import {
  EXTENSIONES_DOCUMENTO,
  EXTENSIONES_IMAGEN,
  extensionDe,
  MAX_BYTES_ARCHIVO,
  MAX_DOCUMENTOS,
  MAX_FOTOS,
} from '../../src/core/attachments';

/** Everything one capture sends together. */
export const MAX_BYTES_CAPTURA = 50 * 1024 * 1024;

/** The type a stored file is served with, decided by its extension alone. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  heic: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};

// What browsers really send for each document type; csv in particular arrives under several names.
const DOCUMENT_MIMES: Readonly<Record<string, readonly string[]>> = {
  pdf: ['application/pdf', 'application/x-pdf'],
  doc: ['application/msword'],
  docx: ['application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  xls: ['application/vnd.ms-excel'],
  xlsx: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  odt: ['application/vnd.oasis.opendocument.text'],
  ods: ['application/vnd.oasis.opendocument.spreadsheet'],
  txt: ['text/plain'],
  csv: [
    'text/csv',
    'text/plain',
    'application/csv',
    'text/comma-separated-values',
    'application/vnd.ms-excel',
  ],
};

export type FileKind = 'imagen' | 'documento' | 'imagen-o-pdf';

export interface FileRule {
  kind: FileKind;
  extensions: readonly string[];
  maxBytes: number;
  maxCount: number;
}

const fotos = (maxCount: number): FileRule => ({
  kind: 'imagen',
  extensions: EXTENSIONES_IMAGEN,
  maxBytes: MAX_BYTES_ARCHIVO,
  maxCount,
});
const documentos = (maxCount: number): FileRule => ({
  kind: 'documento',
  extensions: EXTENSIONES_DOCUMENTO,
  maxBytes: MAX_BYTES_ARCHIVO,
  maxCount,
});

/**
 * Every file field the service accepts. `tablon` holds the board photos uploaded before their topic
 * or reply exists; `vecinos.foto` is the profile photo.
 */
export const FILE_RULES: Readonly<Record<string, Readonly<Record<string, FileRule>>>> = {
  proyectos: { fotos: fotos(10), documentos: documentos(10) },
  temas: { documentos: documentos(MAX_DOCUMENTOS) },
  tablon: { fotos: fotos(MAX_FOTOS) },
  comprobantes: {
    archivo: {
      kind: 'imagen-o-pdf',
      extensions: [...EXTENSIONES_IMAGEN, 'pdf'],
      maxBytes: MAX_BYTES_ARCHIVO,
      maxCount: 1,
    },
  },
  vecinos: {
    foto: {
      kind: 'imagen',
      extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif'],
      maxBytes: MAX_BYTES_ARCHIVO,
      maxCount: 1,
    },
  },
};

export interface IncomingFile {
  filename: string;
  mimetype: string;
  size: number;
}

export function isImageName(name: string): boolean {
  return (EXTENSIONES_IMAGEN as readonly string[]).includes(extensionDe(name));
}

/** The extension after the last dot of a file's own name; none without one, or for ".htaccess". */
function uploadedExtension(originalName: string): string {
  const last = originalName.split(/[/\\]/).pop() ?? '';
  return last.lastIndexOf('.') > 0 ? extensionDe(last) : '';
}

// A file whose declared type says it is something else than its extension is refused, so an HTML page
// renamed to .png cannot slip in. An empty or generic type says nothing and is let through.
function mimeFits(ext: string, mime: string): boolean {
  const m = mime.split(';')[0].trim().toLowerCase();
  if (m === '' || m === 'application/octet-stream') return true;
  if ((EXTENSIONES_IMAGEN as readonly string[]).includes(ext)) {
    return m.startsWith('image/') && !m.includes('svg');
  }
  return (DOCUMENT_MIMES[ext] ?? []).includes(m);
}

const KIND_TEXT: Record<FileKind, string> = {
  imagen: 'una imagen JPG, PNG, WebP, GIF, AVIF o HEIC',
  documento: 'un documento PDF, Word, Excel, OpenOffice, TXT o CSV',
  'imagen-o-pdf': 'un PDF o una imagen',
};

function sizeText(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/**
 * Checks the files sent for one field against its rule, counting `existing` files the record keeps.
 * Answers the first problem as a text fit to show, or null when all is well.
 */
export function validateFiles(
  collection: string,
  field: string,
  files: readonly IncomingFile[],
  existing = 0,
): string | null {
  const rule = FILE_RULES[collection]?.[field];
  if (!rule) return 'Este campo no acepta archivos.';
  if (files.length + existing > rule.maxCount) {
    return rule.maxCount === 1
      ? 'Este campo lleva un solo archivo.'
      : `Caben hasta ${rule.maxCount} archivos en este campo.`;
  }
  for (const file of files) {
    // The extension the file will be stored and served under, so what passes here keeps its type.
    const ext = uploadedExtension(file.filename);
    if (!rule.extensions.includes(ext) || !mimeFits(ext, file.mimetype)) {
      return `«${file.filename}» no se puede adjuntar aquí: tiene que ser ${KIND_TEXT[rule.kind]}.`;
    }
    if (!(file.size >= 0) || file.size > rule.maxBytes) {
      return `«${file.filename}» pesa más de ${sizeText(rule.maxBytes)}. Cada archivo debe pesar hasta ${sizeText(rule.maxBytes)}.`;
    }
  }
  return null;
}

/**
 * Checks every file field of one capture and their sum. Answers the field errors by field name, or
 * null when all is well; a capture over the total names each field that carries files.
 */
export function validateCapture(
  collection: string,
  byField: Readonly<Record<string, readonly IncomingFile[]>>,
  existing: Readonly<Record<string, number>> = {},
): Record<string, string> | null {
  const errors: Record<string, string> = {};
  let total = 0;
  for (const [field, files] of Object.entries(byField)) {
    const error = validateFiles(collection, field, files, existing[field] ?? 0);
    if (error) errors[field] = error;
    for (const file of files) total += file.size;
  }
  if (Object.keys(errors).length === 0 && total > MAX_BYTES_CAPTURA) {
    for (const [field, files] of Object.entries(byField)) {
      if (files.length > 0) errors[field] = 'Los adjuntos de una captura deben sumar hasta 50 MB.';
    }
  }
  return Object.keys(errors).length > 0 ? errors : null;
}

const COLLECTION_RE = /^[a-z][a-z0-9_]{0,39}$/;
const RECORD_ID_RE = /^[a-z0-9]{15}$/;
const STORED_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,149}(\.[a-z0-9]{1,10})?$/;
const SUFFIX_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function isSafeStoredName(name: string): boolean {
  return STORED_NAME_RE.test(name);
}

function filesRoot(dataDir: string): string {
  return resolve(dataDir, 'files');
}

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** The folder of one record's files, or null when the collection or id is not a plain safe name. */
export function recordDir(dataDir: string, collection: string, recordId: string): string | null {
  if (!COLLECTION_RE.test(collection) || !RECORD_ID_RE.test(recordId)) return null;
  const root = filesRoot(dataDir);
  const dir = resolve(root, collection, recordId);
  return inside(root, dir) ? dir : null;
}

/** Where a stored file lives, or null for any name that is not plain or would leave the files folder. */
export function filePath(
  dataDir: string,
  collection: string,
  recordId: string,
  storedName: string,
): string | null {
  if (!isSafeStoredName(storedName)) return null;
  const dir = recordDir(dataDir, collection, recordId);
  if (!dir) return null;
  const path = resolve(dir, storedName);
  return inside(filesRoot(dataDir), path) && resolve(path, '..') === dir ? path : null;
}

/** The original base name reduced to letters, digits, "-" and "_", accents dropped. */
export function sanitizeBaseName(originalName: string): string {
  const last = originalName.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  const base = dot > 0 ? last.slice(0, dot) : dot === 0 ? '' : last;
  const clean = base
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^[_-]+|[_-]+$/g, '')
    .slice(0, 100)
    .replace(/[_-]+$/, '');
  return clean || 'archivo';
}

function randomSuffix(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += SUFFIX_ALPHABET[randomInt(SUFFIX_ALPHABET.length)];
  return out;
}

/** The name a file is stored under: sanitised base, "_", ten random [a-z0-9], lower-case extension. */
export function storedNameFor(originalName: string): string {
  const ext = uploadedExtension(originalName);
  const safeExt = /^[a-z0-9]{1,10}$/.test(ext) ? `.${ext}` : '';
  return `${sanitizeBaseName(originalName)}_${randomSuffix()}${safeExt}`;
}

type FileWriter = (path: string, data: Buffer | Uint8Array) => void;

const writeDurably: FileWriter = (path, data) => writeFileSync(path, data, { flag: 'wx' });
let writeFile: FileWriter = writeDurably;

/** Replaces how file bodies reach the disk, for tests of a failing disk; without one, the real writer. */
export function useFileWriter(writer?: FileWriter): void {
  writeFile = writer ?? writeDurably;
}

/**
 * Writes a file of a record and answers its stored name. Synchronous so that seeding and a request's
 * transaction can use it in line; written to a hidden temporary name first so a crash leaves no half
 * file under a served name.
 */
export function storeFile(
  dataDir: string,
  collection: string,
  recordId: string,
  originalName: string,
  buffer: Buffer | Uint8Array,
): string {
  const dir = recordDir(dataDir, collection, recordId);
  if (!dir) throw new Error('Colección o registro no válido para guardar archivos.');
  mkdirSync(dir, { recursive: true });
  for (;;) {
    const name = storedNameFor(originalName);
    const path = filePath(dataDir, collection, recordId, name);
    if (!path) throw new Error('Nombre de archivo no válido.');
    if (existsSync(path)) continue;
    const temp = join(dir, `.${name}.${process.pid}.tmp`);
    try {
      writeFile(temp, buffer);
      renameSync(temp, path);
    } catch (err) {
      // A full disk leaves a half file behind; it goes at once, not at the next start.
      rmSync(temp, { force: true });
      if (readdirSync(dir).length === 0) rmSync(dir, { recursive: true, force: true });
      throw err;
    }
    return name;
  }
}

/** Removes every file of a record, thumbnails included. */
export function deleteRecordFiles(dataDir: string, collection: string, recordId: string): void {
  const dir = recordDir(dataDir, collection, recordId);
  if (dir) rmSync(dir, { recursive: true, force: true });
}

/** Removes every file of a record but `keep`, with their thumbnails. */
export function deleteRecordFilesExcept(
  dataDir: string,
  collection: string,
  recordId: string,
  keep: string,
): void {
  const dir = recordDir(dataDir, collection, recordId);
  if (!dir) return;
  for (const name of readdirSync(dir)) {
    if (name === keep) continue;
    if (name === 'thumbs') {
      for (const t of readdirSync(join(dir, 'thumbs'))) {
        if (t !== keep) rmSync(join(dir, 'thumbs', t), { recursive: true, force: true });
      }
    } else {
      rmSync(join(dir, name), { recursive: true, force: true });
    }
  }
}

/** Removes one stored file and the thumbnails made from it; answers whether the file was there. */
export function deleteFile(
  dataDir: string,
  collection: string,
  recordId: string,
  storedName: string,
): boolean {
  const path = filePath(dataDir, collection, recordId, storedName);
  if (!path) return false;
  const dir = resolve(path, '..');
  rmSync(join(dir, 'thumbs', storedName), { recursive: true, force: true });
  if (!lstatSync(path, { throwIfNoEntry: false })?.isFile()) return false;
  unlinkSync(path);
  return true;
}

/**
 * The name shown for a stored file: the random suffix taken away (acta_k3j9x0q2zz.pdf → acta.pdf).
 */
export function shownName(storedName: string): string {
  return storedName.replace(/_[a-z0-9]{10}(\.[A-Za-z0-9]+)?$/, '$1');
}
