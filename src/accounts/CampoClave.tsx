import { textosLogin } from '../texts/login';
import { Campo } from './Campo';

/** A password field: its help or error under it, and the autocomplete that tells which password it is. */
export function CampoClave({
  etiqueta,
  ayuda,
  error,
  autoComplete,
  name,
  valor,
  onCambio,
}: {
  etiqueta: string;
  ayuda?: string;
  error?: string | null;
  autoComplete: 'current-password' | 'new-password';
  name?: string;
  valor: string;
  onCambio: (valor: string) => void;
}) {
  return (
    <Campo
      etiqueta={etiqueta}
      ayuda={ayuda}
      error={error}
      type="password"
      name={name}
      autoComplete={autoComplete}
      value={valor}
      onChange={(e) => onCambio(e.target.value)}
    />
  );
}

/** The new password and its repetition, as every password change asks for them. */
export function CamposClaveNueva({
  nueva,
  repetida,
  onNueva,
  onRepetida,
  error,
}: {
  nueva: string;
  repetida: string;
  onNueva: (valor: string) => void;
  onRepetida: (valor: string) => void;
  /** The error of a field by its name in the form's checks, or null. */
  error: (campo: 'nueva' | 'repetida') => string | null;
}) {
  return (
    <>
      <CampoClave
        etiqueta={textosLogin.labelNueva}
        ayuda={textosLogin.ayudaNueva}
        error={error('nueva')}
        autoComplete="new-password"
        valor={nueva}
        onCambio={onNueva}
      />
      <CampoClave
        etiqueta={textosLogin.labelRepetir}
        error={error('repetida')}
        autoComplete="new-password"
        valor={repetida}
        onCambio={onRepetida}
      />
    </>
  );
}
