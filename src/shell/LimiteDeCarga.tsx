import { Component, type ReactNode } from 'react';
import { textosFallas as t } from '../texts/fallas';
import { esFallaDeCarga } from './cargaDePagina';
import { BOTON_BORDE } from './estilos';
import { IconoMarco } from './IconoMarco';

interface Props {
  /** Where the site is: a navigation elsewhere leaves the failure behind. */
  ubicacion: string;
  /** Loads the failed page's code again. */
  onReintentar: () => void;
  children: ReactNode;
}

/** Keeps the frame when a page's code cannot be fetched, and says so with a way to try again. */
export class LimiteDeCarga extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidUpdate(previas: Props): void {
    if (this.state.error && previas.ubicacion !== this.props.ubicacion) this.setState({ error: null });
  }

  private reintentar = () => {
    this.props.onReintentar();
    this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    // Only a page's code that did not arrive is handled here; any other fault goes on up.
    if (!esFallaDeCarga(error)) throw error;
    return (
      <main id="contenido" className="mx-auto w-full max-w-3xl px-4 py-10 sm:px-6">
        <div
          role="alert"
          className="flex flex-col items-start gap-4 rounded-md border-2 border-accent bg-band px-4 py-4"
        >
          <h1 className="text-2xl font-bold">{t.paginaNoCargoTitulo}</h1>
          <p>{t.paginaNoCargo}</p>
          <button type="button" className={BOTON_BORDE} onClick={this.reintentar}>
            <IconoMarco nombre="recargar" size={16} />
            {t.volverAIntentar}
          </button>
        </div>
      </main>
    );
  }
}
