import { useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { canjearPase } from '../core/api';
import { rutaLocalSegura, sitioRaiz } from '../core/config';
import { PantallaCargando } from '../core/PaginaCargando';
import { guardarSesion } from '../core/session';
import { EstadoVacio } from '../shell/piezas';
import { textosLogin } from '../texts/login';
import { mensajeDeError } from './formularioEntrada';

/** Turns a one-time pass into a session, then goes on to the local path it names. */
export default function EntrarPage() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const [fallo, setFallo] = useState<string | null>(null);
  const hecho = useRef(false);
  const codigo = params.get('c') ?? '';
  const destino = rutaLocalSegura(params.get('a'));

  useEffect(() => {
    // A pass serves once: the exchange is made once per opening, also under a double mount.
    if (hecho.current) return;
    hecho.current = true;
    canjearPase(codigo).then(
      (sesion) => {
        guardarSesion(sesion);
        navigate(destino, { replace: true });
      },
      (e: unknown) => setFallo(mensajeDeError(e) || textosLogin.codigoNoSirve),
    );
  }, [codigo, destino, navigate]);

  if (fallo === null) return <PantallaCargando />;
  return (
    <main id="contenido" className="mx-auto w-full max-w-xl px-4 py-10">
      <EstadoVacio
        nivel="h1"
        titulo={fallo}
        ayuda={
          <a href={`${sitioRaiz}/`} className="font-bold text-accent underline">
            {textosLogin.volverAEntrar}
          </a>
        }
      />
    </main>
  );
}
