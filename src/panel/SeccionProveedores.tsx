/*
 * Lists the providers with their call and WhatsApp links and shows one form to add or edit. The
 * mode comes from props and not from local state: links and buttons change the address, and the
 * parent passes back what it says. The form keeps its values through the draft hook, checks its
 * phone rows on each render and saves; the section then reads the list again, returns to the plain
 * address and reports the result in one status line.
 */
import { Plus } from 'lucide-react';
import { type FormEvent, useCallback, useEffect, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { guardarProveedor, leerProveedores } from '../core/guardarRegistro';
import type { Proveedor, Telefono } from '../core/records';
import { rutaSeccion } from '../core/seccionesPanel';
import { enlaceLlamada, enlaceWhatsApp, telefonosParaGuardar, telefonoValido } from '../core/telefonos';
import { useBorrador } from '../core/useBorrador';
import { BotonGuardar, CampoConEtiqueta, EntradaTexto } from '../shell/CamposFormulario';
import { textosProveedores as t, textosLista } from '../texts/panel';
import { rutaNuevo } from './ubicacionPanel';

/**
 * Limits the add button alone; a record that already holds more phones is still shown in full.
 */
export const MAX_TELEFONOS = 20;
/**
 * Has to contain a query string already, because the edit button appends its parameters with '&'.
 */
const RUTA = rutaSeccion('proveedores');
/**
 * Builds a new object per call, so rows do not share one. The blank number makes the row harmless:
 * it passes the check and is not sent.
 */
const telefonoVacio = (alias = ''): Telefono => ({ alias, number: '', whatsapp: false });

/**
 * An Error with an empty message would leave the status line blank, so it gets the same general
 * text as a value that is not an Error.
 */
const mensajeDe = (e: unknown) =>
  e instanceof Error && e.message ? e.message : textosLista.servidorRespondio('?');

/** A phone row that blocks the save: a number without alias, or a number that is not callable. */
export function problemaTelefono(tel: Telefono): 'alias' | 'numero' | null {
  // The order of the checks matters: a blank number settles the row before its alias is looked at.
  // So '' with '' gives null, '' with '8112345678' gives 'alias', and 'Principal' with '81123456'
  // gives 'numero'.
  if (tel.number.trim() === '') return null;
  if (tel.alias.trim() === '') return 'alias';
  return telefonoValido(tel.number) ? null : 'numero';
}

/**
 * Serves successes and failures in the same line; the flag changes its styling, and an empty text
 * leaves the live region in place.
 */
interface Estado {
  texto: string;
  error: boolean;
}

/** The providers catalogue: the list with call and WhatsApp links, and the form to add or edit one. */
export default function SeccionProveedores({
  token,
  nuevo,
  edicion,
  registro,
}: {
  token: string;
  nuevo: boolean;
  edicion: boolean;
  registro: string | null;
}) {
  const navigate = useNavigate();
  const [proveedores, setProveedores] = useState<Proveedor[]>([]);
  const [estado, setEstado] = useState<Estado>({ texto: '', error: false });

  // Handles its own failure, so callers can await it without a catch. It is memoized on the token,
  // which makes the effect below run on mounting and when the token changes, not at each render.
  const leer = useCallback(async () => {
    try {
      setProveedores(await leerProveedores(token));
    } catch (e) {
      // A failed read empties the list, so providers from an earlier read or token do not stay
      // beside the error.
      setProveedores([]);
      setEstado({ texto: mensajeDe(e), error: true });
    }
  }, [token]);

  useEffect(() => {
    void leer();
  }, [leer]);

  // The new mode wins if both flags are set. An unknown id, or a list that has not arrived, gives
  // undefined, so an edit address shows the list alone until the record is found.
  const editado = edicion && !nuevo ? proveedores.find((p) => p.id === registro) : undefined;
  const conForm = nuevo || editado !== undefined;

  // Runs after an accepted save. The list is read first, so it is current when the form closes;
  // replacing the history entry keeps the Back button from returning to the finished form.
  const alGuardar = async (fueNuevo: boolean) => {
    await leer();
    navigate(RUTA, { replace: true });
    // Set last, since the form cleared the line when the save began and the read above may have
    // written to it.
    setEstado({ texto: fueNuevo ? t.registrado : t.actualizado, error: false });
  };

  return (
    <section aria-labelledby="panel-proveedores-titulo" className="flex flex-col gap-4">
      {nuevo ? (
        <Link to={RUTA} className="underline">
          {t.volver}
        </Link>
      ) : null}
      <div className="flex items-center justify-between gap-3">
        <h2 id="panel-proveedores-titulo" className="text-xl font-bold">
          {nuevo ? t.tituloNuevo : t.tituloLista}
        </h2>
        {conForm ? null : (
          <Link
            to={rutaNuevo('proveedores')}
            aria-label={t.nuevo}
            title={t.nuevo}
            className="inline-flex size-11 items-center justify-center rounded border-2 border-accent text-accent"
          >
            <Plus aria-hidden="true" size={22} />
          </Link>
        )}
      </div>
      <p role="status" aria-live="polite" className={estado.error ? 'campo-error font-bold' : 'text-soft'}>
        {estado.texto}
      </p>
      {conForm ? (
        <FormularioProveedor
          key={editado?.id ?? 'nuevo'}
          token={token}
          proveedor={editado ?? null}
          alEmpezar={() => setEstado({ texto: '', error: false })}
          alFallar={(texto) => setEstado({ texto, error: true })}
          alGuardar={alGuardar}
          alCancelar={() => navigate(RUTA, { replace: true })}
        />
      ) : null}
      {nuevo ? null : <ListaProveedores proveedores={proveedores} />}
    </section>
  );
}

/**
 * Editing does not call the parent: the button writes the mode and the encoded id to the address,
 * and they return to the section as props. A provider without a phone list gets an empty one.
 */
function ListaProveedores({ proveedores }: { proveedores: readonly Proveedor[] }) {
  const navigate = useNavigate();
  if (proveedores.length === 0) return <p className="text-soft">{t.vacio}</p>;
  return (
    <ul className="flex flex-col gap-3">
      {proveedores.map((p) => (
        <li key={p.id} className="rounded border border-line p-3">
          <div className="flex flex-wrap items-start justify-between gap-2">
            <div>
              <p className="font-bold">{p.nombre}</p>
              {p.contacto ? <p className="text-soft">{p.contacto}</p> : null}
            </div>
            <button
              type="button"
              aria-label={t.editarNombre(p.nombre)}
              className="rounded border border-control px-3 py-1.5"
              onClick={() => navigate(`${RUTA}&mode=edit&record=${encodeURIComponent(p.id)}`)}
            >
              {t.editar}
            </button>
          </div>
          <ul className="mt-2 flex flex-col gap-2">
            {(p.phoneNumbers ?? []).map((tel, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: phones have no id of their own and keep their order.
              <li key={i} className="flex flex-wrap items-center gap-3">
                <span>{t.telefonoLinea(tel.alias, tel.number)}</span>
                <a
                  href={enlaceLlamada(tel.number)}
                  aria-label={t.llamarA(p.nombre, tel.alias)}
                  className="rounded border border-control px-3 py-1.5 underline"
                >
                  {t.llamar}
                </a>
                {tel.whatsapp ? (
                  <a
                    href={enlaceWhatsApp(tel.number)}
                    target="_blank"
                    rel="noopener noreferrer"
                    aria-label={t.whatsappDe(p.nombre, tel.alias)}
                    className="rounded border border-control px-3 py-1.5 underline"
                  >
                    {t.whatsapp}
                  </a>
                ) : null}
              </li>
            ))}
          </ul>
        </li>
      ))}
    </ul>
  );
}

/**
 * The form reports to its parent through these callbacks; the status line and the navigation stay
 * there.
 */
interface PropsFormulario {
  token: string;
  /**
   * Null for a new provider, which decides the headings, the draft keys and whether an id is sent.
   */
  proveedor: Proveedor | null;
  alEmpezar: () => void;
  alFallar: (texto: string) => void;
  alGuardar: (fueNuevo: boolean) => Promise<void>;
  alCancelar: () => void;
}

/**
 * Fills its fields from drafts that fall back to the stored record. A failed save leaves them as
 * typed, while an accepted one resets them before the parent is told.
 */
function FormularioProveedor({
  token,
  proveedor,
  alEmpezar,
  alFallar,
  alGuardar,
  alCancelar,
}: PropsFormulario) {
  // The parent keys the form by this id, so it is fixed while the form is mounted and the draft
  // keys below do not change under it.
  const id = proveedor?.id;
  // Keeps the drafts of different providers apart: a new one uses 'provider:name', a stored one
  // 'provider:prov000000000001:name'.
  const prefijo = id ? `provider:${id}` : 'provider';
  // Gives the form at least one row to start with: a missing or empty phone list is replaced by
  // one blank row with the default alias.
  const telefonosBase = (): Telefono[] =>
    proveedor?.phoneNumbers?.length ? proveedor.phoneNumbers : [telefonoVacio(t.aliasPredeterminado)];
  const [nombre, fijarNombre, limpiarNombre] = useBorrador(`${prefijo}:name`, proveedor?.nombre ?? '');
  const [contacto, fijarContacto, limpiarContacto] = useBorrador(
    `${prefijo}:contact`,
    proveedor?.contacto ?? '',
  );
  const [telefonos, fijarTelefonos, limpiarTelefonos] = useBorrador<Telefono[]>(
    id ? `${prefijo}:phones` : 'provider:new:phones',
    telefonosBase,
  );
  const [guardando, setGuardando] = useState(false);
  // An empty phone list passes, because every() is true on an empty array, so a provider can be
  // saved with a name alone.
  const listo = nombre.trim() !== '' && telefonos.every((tel) => problemaTelefono(tel) === null);

  // Takes the latest list through an updater and copies just the row at index i, so the other rows
  // keep their objects. For i = 1 and { alias: 'Taller' } the second row keeps its number and
  // WhatsApp mark.
  const cambiar = (i: number, cambio: Partial<Telefono>) =>
    fijarTelefonos((lista) => lista.map((x, j) => (j === i ? { ...x, ...cambio } : x)));

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    // The form is marked noValidate, so the browser's own checks do not stop a submit; this line
    // holds back an incomplete form and a second click during a save.
    if (!listo || guardando) return;
    alEmpezar();
    setGuardando(true);
    try {
      // With an id the provider is updated, and with undefined it is created. Rows without a
      // number are dropped here, not from the visible form.
      await guardarProveedor(
        token,
        { nombre: nombre.trim(), contacto: contacto.trim(), phoneNumbers: telefonosParaGuardar(telefonos) },
        id,
      );
    } catch (err) {
      // Ends the saving state so the button works again, and returns before the resets, which
      // keeps the typed values.
      setGuardando(false);
      alFallar(mensajeDe(err));
      return;
    }
    // The drafts are reset only after the save has been accepted; left alone, they would fill the
    // next form opened under the same keys.
    limpiarNombre('');
    limpiarContacto('');
    limpiarTelefonos([telefonoVacio(t.aliasPredeterminado)]);
    // Done before the parent is called, because its navigation closes the form.
    setGuardando(false);
    // Tells the parent whether this was a creation, which picks between the registered and the
    // updated text.
    await alGuardar(!id);
  };

  return (
    <form onSubmit={enviar} className="flex flex-col gap-4 rounded border border-line p-3" noValidate>
      {id ? <h3 className="text-lg font-bold">{t.tituloEditar}</h3> : null}
      <CampoConEtiqueta id="prov-nombre" etiqueta={t.nombre}>
        <EntradaTexto id="prov-nombre" required maxLength={120} valor={nombre} onCambio={fijarNombre} />
      </CampoConEtiqueta>
      <CampoConEtiqueta id="prov-contacto" etiqueta={t.contacto}>
        <EntradaTexto id="prov-contacto" maxLength={200} valor={contacto} onCambio={fijarContacto} />
      </CampoConEtiqueta>
      <fieldset
        className="flex flex-col gap-3 rounded border border-line p-3"
        aria-describedby="prov-tel-ayuda"
      >
        <legend className="px-1 font-bold">{t.telefonos}</legend>
        <p id="prov-tel-ayuda" className="text-sm text-soft">
          {t.ayudaTelefonos}
        </p>
        {telefonos.map((tel, i) => {
          // Labels count from one while the element ids use the index: the first row reads 1 and
          // has 'prov-alias-0'.
          const n = i + 1;
          // Yields a single problem per row, so at most one of its two fields shows an error, and
          // the missing alias comes before the invalid number.
          const problema = problemaTelefono(tel);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are numbered by position, as their labels are.
              key={i}
              className="flex flex-col gap-2 border-t border-line pt-2 first:border-t-0 first:pt-0"
            >
              <CampoConEtiqueta
                id={`prov-alias-${i}`}
                etiqueta={t.alias(n)}
                error={problema === 'alias' ? t.aliasFalta : undefined}
              >
                <EntradaTexto
                  id={`prov-alias-${i}`}
                  maxLength={60}
                  required={tel.number.trim() !== ''}
                  valor={tel.alias}
                  onCambio={(alias) => cambiar(i, { alias })}
                />
              </CampoConEtiqueta>
              <CampoConEtiqueta
                id={`prov-numero-${i}`}
                etiqueta={t.numero(n)}
                error={problema === 'numero' ? t.numeroInvalido : undefined}
              >
                <EntradaTexto
                  id={`prov-numero-${i}`}
                  tipo="tel"
                  inputMode="tel"
                  autoComplete="tel"
                  maxLength={30}
                  valor={tel.number}
                  onCambio={(number) => cambiar(i, { number })}
                />
              </CampoConEtiqueta>
              <div className="flex flex-wrap items-center justify-between gap-3">
                <label className="flex items-center gap-2">
                  <input
                    type="checkbox"
                    className="size-5"
                    checked={tel.whatsapp}
                    onChange={(e) => cambiar(i, { whatsapp: e.target.checked })}
                  />
                  {t.tieneWhatsApp}
                </label>
                <button
                  type="button"
                  aria-label={t.quitarN(n)}
                  className="rounded border border-control px-3 py-1.5"
                  onClick={() => fijarTelefonos((lista) => lista.filter((_, j) => j !== i))}
                >
                  {t.quitar}
                </button>
              </div>
            </div>
          );
        })}
        <div>
          <button
            type="button"
            disabled={telefonos.length >= MAX_TELEFONOS}
            className="rounded border border-control px-3 py-1.5 disabled:opacity-60"
            onClick={() => fijarTelefonos((lista) => [...lista, telefonoVacio()])}
          >
            {t.agregar}
          </button>
        </div>
      </fieldset>
      <div className="flex flex-wrap gap-3">
        <BotonGuardar listo={listo} guardando={guardando} texto={id ? t.guardar : t.darDeAlta} />
        {id ? (
          <button type="button" className="rounded border border-control px-4 py-2" onClick={alCancelar}>
            {t.cancelar}
          </button>
        ) : null}
      </div>
    </form>
  );
}
