import { type Caller, isCommittee } from '../auth/caller';
import type { AnswerFileToken } from '../files/tokens';

/** The addresses of a work's photos, by stored file name. */
export function photoUrlsOf(
  reader: { caller: Caller; fileToken?: AnswerFileToken },
  id: string,
  fotos: readonly string[],
  publicado: unknown,
): Record<string, string> {
  // Images load without the session header: photos residents may not see need the reader's permit.
  const permit = publicado !== 1 && isCommittee(reader.caller) ? reader.fileToken : undefined;
  const urls: Record<string, string> = {};
  for (const name of fotos) {
    const token = permit ? `&token=${encodeURIComponent(permit.token())}` : '';
    urls[name] = `/api/files/proyectos/${id}/${encodeURIComponent(name)}?thumb=800x0${token}`;
  }
  return urls;
}
