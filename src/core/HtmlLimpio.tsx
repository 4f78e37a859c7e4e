import { useEffect, useMemo, useState } from 'react';

type Limpiador = (html: unknown) => string;

// The sanitiser is a large library: fetched the first time some markup is shown, then kept.
let limpiador: Limpiador | null = null;
let pedido: Promise<Limpiador> | null = null;

/** Starts fetching the sanitiser; pages that always show markup call it before their data arrives. */
export function cargarLimpiador(): Promise<Limpiador> {
  pedido ??= import('./html').then(
    (m) => {
      limpiador = m.limpiarHtml;
      return m.limpiarHtml;
    },
    (error: unknown) => {
      // Asked again by the next markup shown, not answered from the failed attempt.
      pedido = null;
      throw error;
    },
  );
  return pedido;
}

/**
 * A page's data that holds markup waits for the sanitiser (fetched beside the reads) before it is
 * handed over, so the markup never opens up after the page is drawn and pushes what follows it.
 */
export async function conLimpiador<T>(datos: Promise<T>, conMarcado: (d: T) => boolean): Promise<T> {
  const listo = cargarLimpiador().catch(() => null);
  const leidos = await datos;
  if (conMarcado(leidos)) await listo;
  return leidos;
}

/** Sanitised markup, or null while the sanitiser is still on its way. */
export function useHtmlLimpio(html: string): string | null {
  const [, setListo] = useState(limpiador !== null);
  useEffect(() => {
    // Here since this was drawn (fetched for another text): drawn again with it.
    if (limpiador) {
      setListo(true);
      return;
    }
    let vigente = true;
    cargarLimpiador().then(
      () => {
        if (vigente) setListo(true);
      },
      () => {
        // Unsanitised markup is never shown: without the sanitiser the area stays empty.
      },
    );
    return () => {
      vigente = false;
    };
  }, []);
  const hay = limpiador !== null;
  // Sanitising parses the markup: done once per text, not on every drawing of the page around it.
  return useMemo(() => (hay && limpiador ? limpiador(html) : null), [html, hay]);
}

/** Rich text from a record: sanitised (no scripts, handlers or script addresses) before it is drawn. */
export function HtmlLimpio({ html, className }: { html: string; className?: string }) {
  const limpio = useHtmlLimpio(html);
  if (limpio === null) return <div className={className} aria-busy="true" />;
  return (
    <div
      className={className}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup has passed the sanitiser.
      dangerouslySetInnerHTML={{ __html: limpio }}
    />
  );
}
