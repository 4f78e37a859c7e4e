import { textosComunes } from '../texts/comun';

/** Honest placeholder for routes whose screens have not been built yet. */
export default function EnConstruccion() {
  return (
    <main id="contenido" className="mx-auto max-w-3xl p-6">
      <h1 className="text-2xl font-bold">{textosComunes.enConstruccionTitulo}</h1>
      <p className="mt-2">{textosComunes.enConstruccionTexto}</p>
    </main>
  );
}
