/** A refusal with the status and body the client reads: `{message, data:{field:{message}}}`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data?: Record<string, { message: string }>,
  ) {
    super(message);
  }

  /**
   * `data` is sent as `{}` when there are no field errors, so the client can read it without
   * checking that it exists.
   */
  body(): { message: string; data: Record<string, { message: string }> } {
    return { message: this.message, data: this.data ?? {} };
  }
}

export const TEXTOS = {
  sinSesion: 'Tu sesión ya no es válida. Vuelve a entrar.',
  noActivo: 'Tu cuenta no está activa en este vecindario.',
  cambiaClave: 'Cambia tu contraseña temporal para continuar.',
  soloComite: 'Solo el comité puede hacer esto.',
  noEncontrado: 'No encontramos ese registro.',
  coleccionDesconocida: 'No existe esa colección.',
  revisaCampos: 'No se pudo guardar: revisa los campos marcados.',
  filtroInvalido: 'El filtro no es válido.',
  paginaInvalida: 'Ese número de página no existe. Usa un número de página más pequeño.',
} as const;

/**
 * These helpers build a new error on each call but do not throw it; the caller has to.
 */
export const notFound = () => new ApiError(404, TEXTOS.noEncontrado);
export const forbidden = (message: string = TEXTOS.soloComite) => new ApiError(403, message);
export const badRequest = (message: string, data?: Record<string, { message: string }>) =>
  new ApiError(400, message, data);

/** Field errors gathered during one validation. */
export class FieldErrors {
  readonly data: Record<string, { message: string }> = {};

  /**
   * The first message for a field stays and later ones are dropped, so the order of the checks
   * decides what the user reads.
   */
  add(field: string, message: string): void {
    if (!this.data[field]) this.data[field] = { message };
  }

  get empty(): boolean {
    return Object.keys(this.data).length === 0;
  }

  /**
   * Call it after the last check: it reports every field gathered so far in one 400, and does
   * nothing when there are none.
   */
  throwIfAny(): void {
    if (!this.empty) throw new ApiError(400, TEXTOS.revisaCampos, this.data);
  }
}
