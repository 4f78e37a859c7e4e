/*
 * Draws the admin console, or the key form while there are no credentials. One console object,
 * obtained once in the page component, is handed down to the sections: they read its state, call
 * its actions and hold locally only what is being typed or chosen. Its busy flag is shared, so a
 * request started in one section disables the buttons of the others. Neighbourhoods are derived
 * from the cluster list, so a fresh list redraws both sections and the form for a new cluster.
 */
import { type FormEvent, useId, useMemo, useState } from 'react';
import type { ClusterAdmin } from '../core/adminApi';
import { resolverMarca, resolverModulos } from '../core/community';
import type { MarcaResuelta } from '../core/records';
import {
  CampoConEtiqueta,
  CLASE_BOTON_GUARDAR,
  CLASE_CONTROL,
  EntradaTexto,
} from '../shell/CamposFormulario';
import { BOTON_PLANO } from '../shell/estilos';
import { EncabezadoPagina, MensajeEstado, TituloSeccion } from '../shell/piezas';
import { useFocoTrasEspera } from '../shell/useFocoTrasEspera';
import { textosAdmin as t } from '../texts/admin';
import { FormularioMarcaModulos } from './FormularioMarcaModulos';
import { FormularioNuevoCluster } from './FormularioNuevoCluster';
import { type Consola, useConsola } from './useConsola';
import { vecindariosDe } from './vecindarios';

/**
 * The typed key lives only in this form's state. It is cleared after a successful sign-in and
 * stays after a refusal, so the operator can correct it instead of typing it again.
 */
function FormularioClave({ consola }: { consola: Consola }) {
  const id = useId();
  const [clave, setClave] = useState('');
  // Besides waiting for a running request, the form stays disabled until the console reports that
  // it is mounted.
  const inactivo = !consola.montado || consola.ocupado;
  const alEnviar = async (e: FormEvent) => {
    e.preventDefault();
    // Repeats the condition of the disabled controls for a submit event that arrives all the same,
    // so that a second sign-in does not start beside the first.
    if (inactivo) return;
    if (await consola.entrar(clave)) setClave('');
  };
  return (
    <form onSubmit={alEnviar} className="flex max-w-md flex-col gap-4">
      <CampoConEtiqueta id={id} etiqueta={t.labelClave}>
        <EntradaTexto
          id={id}
          tipo="password"
          valor={clave}
          onCambio={setClave}
          autoComplete="off"
          disabled={inactivo}
        />
      </CampoConEtiqueta>
      <button type="submit" disabled={inactivo} className={`${CLASE_BOTON_GUARDAR} self-start`}>
        {t.botonEntrar}
      </button>
    </form>
  );
}

/**
 * Shown for as long as the console holds new credentials. Hiding them goes through the console, so
 * they leave the shared state and not just the screen. The fixed heading id works because the page
 * draws this section once.
 */
function CredencialesNuevas({ consola }: { consola: Consola }) {
  const c = consola.nuevas;
  if (!c) return null;
  return (
    <section
      aria-labelledby="credenciales-presidente"
      className="marco-tarjeta marco-sello flex flex-col gap-2 p-4"
    >
      <h2 id="credenciales-presidente" className="font-bold">
        {t.credencialesTitulo}
      </h2>
      <p>{t.credencialesNota}</p>
      <p>
        {t.usuario}
        <code className="break-all font-mono">{c.username}</code>
      </p>
      <p>
        {t.contrasenaTemporal}
        <code className="break-all font-mono">{c.temporaryPassword}</code>
      </p>
      <button type="button" onClick={consola.ocultarCredenciales} className={`${BOTON_PLANO} self-start`}>
        {t.ocultarCredenciales}
      </button>
    </section>
  );
}

/**
 * Offers the one presidency action that fits the members. With a president there is none, with
 * members but no president one of them is designated, and an empty cluster can get a temporary
 * president. For example, a single member with president false gives the designation form, and an
 * empty list gives the button.
 */
function Presidencia({ cluster, consola }: { cluster: ClusterAdmin; consola: Consola }) {
  const id = useId();
  const [elegido, setElegido] = useState('');
  // One member marked as president is enough, and an empty list gives false.
  const conPresidente = cluster.members.some((m) => m.president);
  const alDesignar = (e: FormEvent) => {
    e.preventDefault();
    // The empty value belongs to the prompt option, not to a member, so it must not reach the
    // console as an id.
    if (elegido === '' || consola.ocupado) return;
    // The result is not awaited here. The form disappears when the console delivers this cluster
    // with a president among its members.
    void consola.designar(cluster.id, elegido);
  };
  return (
    <div className="flex flex-col gap-3">
      <p className="text-sm">
        {cluster.kind === 'sector' ? t.sector : t.sinSectores}
        {t.separador}
        {conPresidente ? t.conPresidente : t.presidenciaVacante}
      </p>
      {conPresidente ? null : cluster.members.length > 0 ? (
        <form onSubmit={alDesignar} className="flex flex-wrap items-end gap-3">
          <select
            id={id}
            aria-label={t.eligePresidente}
            required
            value={elegido}
            onChange={(e) => setElegido(e.target.value)}
            className={`${CLASE_CONTROL} max-w-xs`}
          >
            <option value="">{t.eligePresidente}</option>
            {cluster.members.map((m) => (
              <option key={m.id} value={m.id}>
                {m.name}
              </option>
            ))}
          </select>
          <button type="submit" disabled={consola.ocupado} className={CLASE_BOTON_GUARDAR}>
            {t.designar}
          </button>
        </form>
      ) : (
        <button
          type="button"
          disabled={consola.ocupado}
          onClick={() => void consola.crearTemporal(cluster.id)}
          className={`${CLASE_BOTON_GUARDAR} self-start`}
        >
          {t.crearTemporal}
        </button>
      )}
    </div>
  );
}

/**
 * Edits the neighbourhood layer, one form for each row. The rows are clusters standing for their
 * neighbourhood, so key, heading and save call use the neighborhood_ fields, and the row's own id
 * must not be used here. The effective values are worked out on the spot from this layer alone,
 * with null in place of a second brand.
 */
function Vecindarios({ vecindarios, consola }: { vecindarios: readonly ClusterAdmin[]; consola: Consola }) {
  return (
    <section aria-labelledby="seccion-vecindarios">
      <TituloSeccion id="seccion-vecindarios">{t.vecindarios}</TituloSeccion>
      <ul className="flex flex-col gap-4">
        {vecindarios.map((v) => (
          <li key={v.neighborhood_id} className="flex flex-col gap-2">
            <h3 className="font-bold">{v.neighborhood_name}</h3>
            <FormularioMarcaModulos
              titulo={t.formaVecindario}
              marca={v.neighborhood_brand}
              modulos={v.neighborhood_modules}
              efectiva={resolverMarca(v.neighborhood_brand, null, v.neighborhood_name)}
              modulosEfectivos={resolverModulos(v.neighborhood_modules)}
              ocupado={consola.ocupado}
              onGuardar={(valores) => consola.guardarCapa('vecindario', v.neighborhood_id, valores)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Edits the cluster layer. Unlike in the neighbourhood section, the effective values are taken
 * ready-made from the cluster's community. If that is absent, the form gets null or undefined,
 * shows no inherited values as placeholders and reports the modules as off.
 */
function Clusters({ clusters, consola }: { clusters: readonly ClusterAdmin[]; consola: Consola }) {
  return (
    <section aria-labelledby="seccion-clusters">
      <TituloSeccion id="seccion-clusters">{t.clusters}</TituloSeccion>
      <ul className="flex flex-col gap-6">
        {clusters.map((c) => (
          <li key={c.id} className="flex flex-col gap-3 border-b border-dashed border-line pb-6">
            <h3 className="font-bold">
              {c.neighborhood_name}
              {t.separador}
              {c.name}
            </h3>
            <FormularioMarcaModulos
              titulo={t.formaCluster}
              marca={c.brand}
              modulos={c.modules}
              efectiva={(c.community?.brand as MarcaResuelta | null | undefined) ?? null}
              modulosEfectivos={c.community?.modules}
              ocupado={consola.ocupado}
              onGuardar={(valores) => consola.guardarCapa('cluster', c.id, valores)}
            />
            <Presidencia cluster={c} consola={consola} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The platform operator's console: neighbourhoods, clusters, brands, modules and presidents. */
export default function DesarrolladorPage() {
  const consola = useConsola();
  // Signing in or closing swaps the form and the console, which removes the control that had the
  // focus. The hook gets both flags so that focus can be placed again; after a sign-in it is
  // expected on the page heading.
  useFocoTrasEspera(consola.ocupado, consola.conCredenciales);
  // Computed again only when the console delivers another cluster array. The result serves both
  // the neighbourhood section and the form for a new cluster, so the two agree. The neighbourhood
  // ids become React keys, so each may occur only once.
  const vecindarios = useMemo(() => vecindariosDe(consola.clusters), [consola.clusters]);
  // The error message stands outside the choice between form and console, so a refused sign-in and
  // a failed action appear in the same place.
  return (
    <main id="contenido" className="mx-auto flex w-full max-w-5xl flex-col gap-6 px-4 py-6">
      <EncabezadoPagina titulo={t.titulo} />
      {consola.conCredenciales ? (
        <>
          <button
            type="button"
            onClick={consola.cerrar}
            disabled={consola.ocupado}
            className={`${BOTON_PLANO} self-start`}
          >
            {t.cerrar}
          </button>
          <CredencialesNuevas consola={consola} />
          <Vecindarios vecindarios={vecindarios} consola={consola} />
          <Clusters clusters={consola.clusters} consola={consola} />
          <section className="marco-tarjeta marco-linea p-4">
            <FormularioNuevoCluster vecindarios={vecindarios} consola={consola} />
          </section>
        </>
      ) : (
        <FormularioClave consola={consola} />
      )}
      <MensajeEstado texto={consola.error} tipo="error" />
    </main>
  );
}
