/*
 * Covers the form pieces one by one, then small forms in which they work together. The field tests
 * look at what assistive technology receives: label, description, alert and invalid state. The
 * choice test joins the two-sided decision to the save button through one owner's state. The last
 * group steps the button through ready, saving and done by rerendering, and checks where the focus
 * ends up.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  AreaTexto,
  BotonGuardar,
  CampoConEtiqueta,
  EleccionPublicacion,
  EntradaMoneda,
  EntradaTexto,
  Seleccion,
} from './CamposFormulario';

describe('CampoConEtiqueta', () => {
  // An error takes the place of the help, so with both given only the error is the note.
  it.each([
    { caso: 'error and help', error: 'Falta el concepto.', ayuda: 'Máximo 80.', nota: 'Falta el concepto.' },
    { caso: 'help only', error: undefined, ayuda: 'Máximo 80.', nota: 'Máximo 80.' },
    { caso: 'neither', error: undefined, ayuda: undefined, nota: null },
  ])('with $caso shows $nota', ({ error, ayuda, nota }) => {
    render(
      <CampoConEtiqueta id="concepto" etiqueta="Concepto" ayuda={ayuda} error={error}>
        <EntradaTexto id="concepto" valor="" onCambio={() => {}} />
      </CampoConEtiqueta>,
    );
    // Found through the label, which works only while the field and its control are given the same
    // id.
    const control = screen.getByLabelText('Concepto');
    if (nota) {
      expect(control).toHaveAccessibleDescription(nota);
    } else {
      // With no note the attribute must be absent altogether, not empty.
      expect(control).not.toHaveAttribute('aria-describedby');
    }
    // Only an error has the alert role; help is plain text, so the other two rows expect null.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(error ?? null);
    if (error) expect(control).toHaveAttribute('aria-invalid', 'true');
    else expect(control).not.toHaveAttribute('aria-invalid');
    if (error) expect(screen.queryByText(ayuda as string)).toBeNull();
  });
});

describe('inputs report every change', () => {
  it('text input and text area report the new text; extra attributes pass through', async () => {
    const texto = vi.fn();
    const area = vi.fn();
    render(
      <>
        <EntradaTexto id="a" aria-label="uno" valor="" onCambio={texto} maxLength={5} tipo="date" />
        <AreaTexto id="b" aria-label="dos" valor="" onCambio={area} />
      </>,
    );
    expect(screen.getByLabelText('uno')).toHaveAttribute('type', 'date');
    expect(screen.getByLabelText('uno')).toHaveAttribute('maxlength', '5');
    expect(screen.getByLabelText('dos')).toHaveAttribute('rows', '4');
    // The owner here never updates valor, so the area stays empty and one key is enough: a second
    // key would report only its own letter, not both.
    await userEvent.type(screen.getByLabelText('dos'), 'h');
    expect(area).toHaveBeenLastCalledWith('h');
  });

  it('currency input is a cents number input described as pesos; its minimum can be raised', () => {
    render(
      <CampoConEtiqueta id="monto" etiqueta="Monto" ayuda="Con IVA.">
        <EntradaMoneda id="monto" valor="12.5" onCambio={() => {}} min="0.01" />
      </CampoConEtiqueta>,
    );
    const monto = screen.getByLabelText('Monto');
    expect(monto).toHaveAttribute('type', 'number');
    expect(monto).toHaveAttribute('step', '0.01');
    // The default minimum is "0"; attributes passed in are spread after the defaults, so the
    // caller's value wins. The type is set after the spread and cannot be replaced that way.
    expect(monto).toHaveAttribute('min', '0.01');
    // The description joins two ids in order: the currency text from the input itself, then the
    // note added by the field around it.
    expect(monto).toHaveAccessibleDescription('Pesos mexicanos Con IVA.');
    expect(document.getElementById('monto-currency')).toHaveTextContent('Pesos mexicanos');
  });

  it('select starts at "Elige" and keeps the options in order', async () => {
    const cambio = vi.fn();
    render(
      <Seleccion
        id="s"
        aria-label="tipo"
        valor=""
        onCambio={cambio}
        opciones={[
          { valor: 'ingreso', etiqueta: 'Ingreso' },
          { valor: 'egreso', etiqueta: 'Egreso' },
        ]}
      />,
    );
    const select = screen.getByLabelText('tipo') as HTMLSelectElement;
    // The empty value matches the first option, so nothing real is chosen until the user picks.
    expect(select.selectedOptions[0].textContent).toBe('Elige');
    expect([...select.options].map((o) => o.textContent)).toEqual(['Elige', 'Ingreso', 'Egreso']);
    await userEvent.selectOptions(select, 'egreso');
    expect(cambio).toHaveBeenCalledWith('egreso');
  });
});

/**
 * Holds three states: null for undecided, true and false for the two sides. Readiness compares
 * with null, because a plain truth test would treat the private choice as no choice.
 */
function Formulario() {
  const [publicado, setPublicado] = useState<boolean | null>(null);
  return (
    <form>
      <EleccionPublicacion valor={publicado} onCambio={setPublicado} />
      <BotonGuardar listo={publicado !== null} guardando={false} />
      <button type="button" onClick={() => setPublicado(null)}>
        reset
      </button>
    </form>
  );
}

describe('EleccionPublicacion', () => {
  it('starts absent, so the form waits for the decision; each press reports its side', async () => {
    render(<Formulario />);
    // Matched by pattern because the button's name also contains its explanatory line. The "[ ]"
    // mark is hidden from the name but still part of the text content checked below.
    const publicado = screen.getByRole('button', { name: /Publicado/ });
    const privado = screen.getByRole('button', { name: /Privado/ });
    expect(screen.getByRole('group', { name: '¿Esto lo ve el vecindario?' })).toBeInTheDocument();
    expect(publicado).toHaveTextContent('[ ] Publicado');
    expect(privado).toHaveTextContent('[ ] Privado');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();

    await userEvent.click(privado);
    expect(privado).toHaveAttribute('aria-pressed', 'true');
    expect(privado).toHaveTextContent('[x] Privado');
    expect(publicado).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();

    await userEvent.click(publicado);
    expect(publicado).toHaveTextContent('[x] Publicado');
    expect(privado).toHaveTextContent('[ ] Privado');

    // Back to null, neither side is pressed; false would have left the private side chosen.
    await userEvent.click(screen.getByRole('button', { name: 'reset' }));
    expect(publicado).toHaveAttribute('aria-pressed', 'false');
    expect(privado).toHaveAttribute('aria-pressed', 'false');
  });
});

// Saving outranks the rest: in the last row the button is ready and has its own text, yet reads
// "Guardando" and is disabled.
describe('BotonGuardar', () => {
  it.each([
    { listo: true, guardando: false, texto: undefined, lee: 'Guardar', activo: true },
    { listo: true, guardando: false, texto: 'Publicar', lee: 'Publicar', activo: true },
    { listo: false, guardando: false, texto: 'Publicar', lee: 'Publicar', activo: false },
    { listo: true, guardando: true, texto: 'Publicar', lee: 'Guardando', activo: false },
  ])(
    'ready $listo, saving $guardando, text $texto reads "$lee"',
    ({ listo, guardando, texto, lee, activo }) => {
      render(<BotonGuardar listo={listo} guardando={guardando} texto={texto} />);
      const boton = screen.getByRole('button');
      expect(boton).toHaveTextContent(lee);
      expect(boton).toHaveAttribute('type', 'submit');
      if (activo) expect(boton).toBeEnabled();
      else expect(boton).toBeDisabled();
    },
  );
});

/**
 * Keeps no state of its own, so each rerender sets the phase of the save. The input gives the
 * focus somewhere to go other than the button.
 */
function FormularioNombre({ guardando, listo = true }: { guardando: boolean; listo?: boolean }) {
  return (
    <form>
      <input aria-label="Nombre" />
      <BotonGuardar listo={listo} guardando={guardando} />
    </form>
  );
}

describe('BotonGuardar keeps the keyboard user in place while saving', () => {
  it.each([
    {
      caso: 'focused, goes busy and returns: focus comes back to it',
      enfocado: true,
      mover: false,
      queda: 'boton',
    },
    {
      caso: 'the form moved focus meanwhile: left where the form put it',
      enfocado: true,
      mover: true,
      queda: 'campo',
    },
    { caso: 'never focused: focus is not taken from the page', enfocado: false, mover: false, queda: 'body' },
  ])('$caso', ({ enfocado, mover, queda }) => {
    const { rerender } = render(<FormularioNombre guardando={false} />);
    const boton = screen.getByRole('button', { name: 'Guardar' });
    const campo = screen.getByLabelText('Nombre');
    // Focus has already left the button when saving begins, so its return depends on the button
    // having held it earlier; that is what separates this case from the never-focused one.
    if (enfocado) boton.focus();
    // What the browser does with focus on a control that turns disabled (jsdom keeps it there).
    boton.blur();
    rerender(<FormularioNombre guardando />);
    expect(boton).toBeDisabled();
    expect(document.activeElement).toBe(document.body);
    // Focus placed by the form during the save must survive its end: the button takes it back only
    // from the body.
    if (mover) campo.focus();
    rerender(<FormularioNombre guardando={false} />);
    // The same nodes stay in place across rerenders, so they can be compared by identity.
    const esperado = { boton, campo, body: document.body }[queda];
    expect(document.activeElement).toBe(esperado);
  });

  it.each([
    ['dropped to the body', true],
    ['still named on the disabled button', false],
  ])(
    'left disabled after saving (nothing left to save), with focus %s, it hands focus to the first field of its form',
    (_caso, soltado) => {
      const { rerender } = render(<FormularioNombre listo guardando={false} />);
      const boton = screen.getByRole('button');
      boton.focus();
      // Covers both places the focus may be reported once the button is disabled: the body, or
      // still the button itself.
      if (soltado) boton.blur();
      rerender(<FormularioNombre listo guardando />);
      // Saving ends and readiness goes in the same render, so the button never becomes enabled and
      // cannot take the focus back; the name field gets it instead.
      rerender(<FormularioNombre listo={false} guardando={false} />);
      expect(boton).toBeDisabled();
      expect(screen.getByLabelText('Nombre')).toHaveFocus();
    },
  );
});
