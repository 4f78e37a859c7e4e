import type { KeyboardEvent } from 'react';
import { Link } from 'react-router';
import { BOTON_PRINCIPAL } from '../shell/estilos';
import { TituloSeccion } from '../shell/piezas';
import { textosEscribir as t } from '../texts/tablonEscribir';

// Small pieces the reply form and the replies share with the new topic form, kept apart so a
// topic's page does not carry that whole form.

/** Ctrl or Cmd + Enter sends from a text area, as the keyboard's way to submit it. */
export function alEnviarConTeclado(enviar: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      enviar();
    }
  };
}

export function SinCasa({ titulo }: { titulo?: string }) {
  return (
    <section aria-label={titulo}>
      {titulo ? <TituloSeccion>{titulo}</TituloSeccion> : null}
      <p>{t.sinCasa}</p>
      <p className="mt-3 flex flex-wrap items-center gap-3">
        <Link to="/registro" className={BOTON_PRINCIPAL}>
          {t.registrarme}
        </Link>
        <Link to="/acceso" className="underline underline-offset-4">
          {t.yaMeRegistre}
        </Link>
      </p>
    </section>
  );
}
