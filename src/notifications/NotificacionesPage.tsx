/*
 * Shows the inbox of the signed-in person and lets a press on a notice open the place it leads to.
 * The page mounts the view only when there is a session, and the view takes the inbox and its
 * error from the shared hook. A press first marks the notice as read with the service and then
 * navigates, so those two steps must keep their order.
 */
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { mensajeDeError } from '../core/api';
import type { Aviso, Bandeja } from '../core/bandeja';
import { configApp } from '../core/config';
import { haceTiempo } from '../core/format';
import { type Sesion, useSesion } from '../core/session';
import { marcarAvisoLeido, useBandeja } from '../core/useBandeja';
import { EncabezadoPagina, MensajeEstado } from '../shell/piezas';
import { claveDeCarga, tomarPrecarga } from '../shell/precargaDeRuta';
import { textosBandeja as t } from '../texts/notificaciones';
import { lineaDeAviso } from './bandeja';
import { cargarBandeja } from './cargarBandeja';
import { destinoDeAviso } from './idTema';

function ListaAvisos({ bandeja, abrir }: { bandeja: Bandeja; abrir: (a: Aviso) => void }) {
  // The parent renders this list only once an inbox exists, so the empty text means loaded with no
  // items, not still loading.
  if (bandeja.items.length === 0) return <p className="text-soft">{t.vacio}</p>;
  return (
    <ul className="flex flex-col gap-2">
      {bandeja.items.map((aviso) => (
        <li key={aviso.id}>
          <button
            type="button"
            onClick={() => abrir(aviso)}
            data-sin-leer={aviso.readAt ? undefined : ''}
            className={`flex w-full flex-col gap-1 rounded border border-line px-4 py-3 text-left hover:bg-band ${
              aviso.readAt ? '' : 'bg-band font-bold'
            }`}
          >
            <span className="text-sm text-soft">{lineaDeAviso(aviso)}</span>
            <span className="break-words">{aviso.title}</span>
            <span className="text-sm font-normal text-soft">{haceTiempo(aviso.created)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function VistaBandeja({ sesion }: { sesion: Sesion }) {
  const navigate = useNavigate();
  const { token } = sesion;
  // The router asked for the inbox beside this page's code: that read is this page's first.
  const yaPedida = useCallback(
    () => tomarPrecarga(cargarBandeja, '', claveDeCarga(sesion)) !== undefined,
    [sesion],
  );
  // A person without a cluster is passed as an empty string, as cargarBandeja does, so the early
  // read and this hook get the same arguments.
  const { bandeja, error, setError } = useBandeja(token, sesion.vecino.clusterId ?? '', yaPedida);

  // Leaves the page only after the mark succeeds; a failure keeps the reader here with its text,
  // and the next press clears it.
  async function abrir(aviso: Aviso) {
    setError(null);
    try {
      await marcarAvisoLeido(aviso.id, token);
    } catch (e) {
      setError(mensajeDeError(e));
      return;
    }
    // A notice whose path is '/panel?section=moderacion' goes there even when it also carries a
    // topic id.
    navigate(destinoDeAviso(aviso) ?? configApp.routes.topic(aviso.topicId));
  }

  return (
    <>
      <EncabezadoPagina titulo={t.titulo} />
      <p className="mb-4 font-mono text-sm text-soft" aria-live="polite">
        {bandeja ? t.sinLeer(bandeja.unread) : t.cargando}
      </p>
      <MensajeEstado texto={error} tipo="error" />
      {bandeja ? <ListaAvisos bandeja={bandeja} abrir={abrir} /> : null}
    </>
  );
}

export default function NotificacionesPage() {
  const sesion = useSesion();
  return (
    <main id="contenido" className="mx-auto w-full max-w-3xl px-4 py-6 sm:px-6">
      {sesion ? <VistaBandeja sesion={sesion} /> : null}
    </main>
  );
}
