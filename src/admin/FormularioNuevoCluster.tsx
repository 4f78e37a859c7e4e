/*
 * Collects the values for a new cluster in one state object and hands them to the console as a
 * request body. The chosen neighbourhood steers the rest: an empty id means a new one, which makes
 * its name field appear and the kind selectable, while an existing one fixes the kind. Building
 * the body and adapting the values to a neighbourhood are left to the helpers of nuevoCluster, and
 * the request and its busy state belong to the console.
 */
import { type FormEvent, useId, useState } from 'react';
import type { ClusterAdmin } from '../core/adminApi';
import {
  CampoConEtiqueta,
  CLASE_BOTON_GUARDAR,
  CLASE_CONTROL,
  EntradaTexto,
} from '../shell/CamposFormulario';
import { textosAdmin as t } from '../texts/admin';
import {
  conVecindario,
  cuerpoNuevoCluster,
  type FormularioNuevoCluster as Forma,
  NUEVO_CLUSTER_INICIAL,
  vecindariosConSectores,
} from './nuevoCluster';
import type { Consola } from './useConsola';

/** A new cluster, in a chosen or a new neighbourhood, with its first president. Values stay after sending. */
export function FormularioNuevoCluster({
  vecindarios,
  consola,
}: {
  /**
   * The complete list of neighbourhoods. The select offers only part of it, but the request body
   * is built with all of them.
   */
  vecindarios: readonly ClusterAdmin[];
  consola: Consola;
}) {
  const id = useId();
  const [forma, setForma] = useState<Forma>(NUEVO_CLUSTER_INICIAL);
  // Only these neighbourhoods can be chosen. The same list goes to conVecindario, so a choice is
  // resolved against exactly what was on offer.
  const conSectores = vecindariosConSectores(vecindarios);
  // The empty id is both the value of the first option and the mark of a new neighbourhood, so no
  // separate flag has to be kept in step with it.
  const nuevo = forma.neighborhoodId === '';
  // Makes the change handler for a single field; the others are carried over from the latest
  // state. The neighbourhood select does not use it, because its choice goes through
  // conVecindario, which receives the whole form and not just the id.
  const poner = (campo: keyof Forma) => (valor: string) => setForma((f) => ({ ...f, [campo]: valor }));

  const alEnviar = (e: FormEvent) => {
    e.preventDefault();
    // Prevents a second cluster from being requested while any console action is still running.
    if (consola.ocupado) return;
    // Not awaited, and the form's values are left as they are whatever the outcome, so after a
    // failure the operator can correct and send again.
    void consola.crearCluster(cuerpoNuevoCluster(forma, vecindarios));
  };

  // Unlike the brand form, this one keeps the browser's checks, so empty required fields stop the
  // submit before alEnviar runs. The field for the neighbourhood's name is removed, not hidden,
  // when an existing one is chosen; otherwise its required mark would block the form. Text typed
  // there stays in the state and returns if the choice goes back to a new neighbourhood, unless
  // conVecindario changes it.
  return (
    <form onSubmit={alEnviar} className="flex flex-col gap-4" aria-labelledby={`${id}-titulo`}>
      <h2 id={`${id}-titulo`} className="font-mono text-sm font-bold uppercase tracking-widest">
        {t.crearClusterTitulo}
      </h2>
      <CampoConEtiqueta id={`${id}-vecindario`} etiqueta={t.vecindario}>
        <select
          id={`${id}-vecindario`}
          value={forma.neighborhoodId}
          onChange={(e) => setForma((f) => conVecindario(f, e.target.value, conSectores))}
          className={CLASE_CONTROL}
        >
          <option value="">{t.nuevoVecindario}</option>
          {conSectores.map((v) => (
            <option key={v.neighborhood_id} value={v.neighborhood_id}>
              {v.neighborhood_name}
            </option>
          ))}
        </select>
      </CampoConEtiqueta>
      {nuevo ? (
        <CampoConEtiqueta id={`${id}-nvec`} etiqueta={t.nombreVecindario}>
          <EntradaTexto
            id={`${id}-nvec`}
            valor={forma.neighborhoodName}
            onCambio={poner('neighborhoodName')}
            required
            maxLength={80}
          />
        </CampoConEtiqueta>
      ) : null}
      <CampoConEtiqueta id={`${id}-tipo`} etiqueta={t.tipoCluster}>
        <select
          id={`${id}-tipo`}
          value={forma.kind}
          disabled={!nuevo}
          onChange={(e) => poner('kind')(e.target.value === 'neighborhood' ? 'neighborhood' : 'sector')}
          className={CLASE_CONTROL}
        >
          <option value="sector">{t.tipoSector}</option>
          <option value="neighborhood">{t.tipoVecindario}</option>
        </select>
      </CampoConEtiqueta>
      <CampoConEtiqueta id={`${id}-nombre`} etiqueta={t.nombreCluster}>
        <EntradaTexto
          id={`${id}-nombre`}
          valor={forma.name}
          onCambio={poner('name')}
          required
          maxLength={80}
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta id={`${id}-marca`} etiqueta={t.nombreApp}>
        <EntradaTexto
          id={`${id}-marca`}
          valor={forma.brandName}
          onCambio={poner('brandName')}
          maxLength={80}
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta id={`${id}-logo`} etiqueta={t.urlLogo}>
        <EntradaTexto id={`${id}-logo`} tipo="url" valor={forma.logoUrl} onCambio={poner('logoUrl')} />
      </CampoConEtiqueta>
      <CampoConEtiqueta id={`${id}-color`} etiqueta={t.colorPrincipal}>
        <EntradaTexto
          id={`${id}-color`}
          tipo="color"
          valor={forma.accent}
          onCambio={poner('accent')}
          className="h-10 w-20 rounded border border-control bg-paper"
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta id={`${id}-webs`} etiqueta={t.websites}>
        <EntradaTexto id={`${id}-webs`} valor={forma.domains} onCambio={poner('domains')} />
      </CampoConEtiqueta>
      <button type="submit" disabled={consola.ocupado} className={`${CLASE_BOTON_GUARDAR} self-start`}>
        {t.crearCluster}
      </button>
    </form>
  );
}
