/*
 * Drives the brand and module form as a user would and checks the exact object handed to
 * onGuardar. The table cases describe an edit as a list of steps, run in order against one
 * rendered form, and compare the complete brand and modules, so a field lost or added by mistake
 * fails too. The remaining tests cover blocked colours, placeholders, and what happens to the
 * edits after a failed save or new values.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { resolverMarca, resolverModulos } from '../core/community';
import type { Marca, SwitchesModulos } from '../core/records';
import { FormularioMarcaModulos } from './FormularioMarcaModulos';

/**
 * A step is a function because the tables are built before anything is rendered. The field is
 * looked up only when the step runs with that test's user.
 */
type Paso = (u: ReturnType<typeof userEvent.setup>) => Promise<void>;

/**
 * Renders the form with effective values resolved from the same layer it edits. The default
 * onGuardar resolves at once, and the returned view allows a later rerender of the same instance.
 */
function dibujar(marca: Marca, modulos: SwitchesModulos, onGuardar = vi.fn(async () => {})) {
  const vista = render(
    <FormularioMarcaModulos
      titulo="Marca y módulos de este cluster"
      marca={marca}
      modulos={modulos}
      efectiva={resolverMarca(marca, null, 'Valle Tamarel')}
      modulosEfectivos={resolverModulos(modulos)}
      ocupado={false}
      onGuardar={onGuardar}
    />,
  );
  return { onGuardar, vista };
}

const elegir =
  (etiqueta: string, valor: string): Paso =>
  (u) =>
    u.selectOptions(screen.getByLabelText(etiqueta), valor);
/**
 * The index picks one of several fields with the same label. Colour roles appear once per mode,
 * light first, so 0 is the light field and 1 the dark one. The field is cleared before typing, and
 * an empty text therefore means just emptying it.
 */
const escribir =
  (etiqueta: string, texto: string, indice = 0): Paso =>
  async (u) => {
    const campo = screen.getAllByLabelText(etiqueta)[indice];
    await u.clear(campo);
    if (texto) await u.type(campo, texto);
  };
const guardar = () => screen.getByRole('button', { name: 'Guardar marca y módulos' });

describe('brand and modules form', () => {
  // brand and modules are the whole expected result, not a difference. In the first case finances
  // starts as false and is set to inherit, so it must be missing from the result, while the
  // untouched topics stays true.
  it.each<{
    caso: string;
    marca: Marca;
    modulos: SwitchesModulos;
    pasos: Paso[];
    brand: Marca;
    modules: SwitchesModulos;
  }>([
    {
      caso: '"Heredar" takes a switch out, "Desactivar" sends false, "Activar" true',
      marca: {},
      modulos: { finances: false, topics: true },
      pasos: [
        elegir('Finanzas', 'Heredar'),
        elegir('Bitácora', 'Desactivar'),
        elegir('Proyectos', 'Activar'),
      ],
      brand: {},
      modules: { topics: true, logbook: false, projects: true },
    },
    {
      caso: 'fields the form does not show (accent) go back unchanged; an emptied name is inherited',
      marca: { name: 'Orzal', accent: '#ffb84d', theme: 'tamarel' },
      modulos: {},
      pasos: [escribir('Nombre de la marca', ''), elegir('Tipografía', 'La del dispositivo')],
      brand: { accent: '#ffb84d', theme: 'tamarel', font: 'system-sans' },
      modules: {},
    },
    {
      caso: '"Heredar" for the base removes it; a colour of mixed case is accepted',
      marca: { theme: 'tamarel', palette: { light: { ink: '#000000' } } },
      modulos: {},
      pasos: [elegir('Base visual', 'Heredar'), escribir('Fondo', '#AbCdEf', 1)],
      brand: { palette: { light: { ink: '#000000' }, dark: { paper: '#AbCdEf' } } },
      modules: {},
    },
    {
      caso: 'an emptied colour takes the role out, and the palette with its last role',
      marca: { palette: { light: { ink: '#000000' } } },
      modulos: {},
      pasos: [escribir('Texto', '', 0)],
      brand: {},
      modules: {},
    },
  ])('$caso', async ({ marca, modulos, pasos, brand, modules }) => {
    const u = userEvent.setup();
    const { onGuardar } = dibujar(marca, modulos);
    // One after the other, since each step works on the form state left by the previous one.
    for (const paso of pasos) await paso(u);
    await u.click(guardar());
    expect(onGuardar).toHaveBeenCalledWith({ brand, modules });
    // The status message comes after the promise of onGuardar has settled, so the query has to
    // wait.
    expect(await screen.findByRole('status')).toHaveTextContent('Configuración guardada.');
  });

  it.each([
    ['"#" and five digits', '#12345', true],
    ['six digits without "#"', '123456', true],
    ['a word', '#gggggg', true],
    ['"#" and six digits of mixed case', '#aBc123', false],
  ])('a colour of %s: the form %s', async (_caso, valor, bloqueado) => {
    const u = userEvent.setup();
    const { onGuardar } = dibujar({}, {});
    // Index 1 is the dark accent. The light one stays empty, and an empty colour does not block
    // saving.
    await escribir('Acento', valor, 1)(u);
    expect(guardar()).toHaveProperty('disabled', bloqueado);
    // A click on the disabled button submits nothing, so a blocked value must leave the count at
    // 0.
    await u.click(guardar());
    expect(onGuardar).toHaveBeenCalledTimes(bloqueado ? 0 : 1);
  });

  it('shows the effective values as placeholders', () => {
    // The accent of the brand is expected as the placeholder of the dark field only. The light
    // field shows #854606 instead, which proves that the placeholders come from the resolved
    // palette and not from the raw accent.
    dibujar({ theme: 'tamarel', accent: '#112233' }, {});
    expect(screen.getByLabelText('Nombre de la marca')).toHaveAttribute('placeholder', 'Valle Tamarel');
    expect(screen.getAllByLabelText('Acento')[1]).toHaveAttribute('placeholder', '#112233');
    expect(screen.getAllByLabelText('Acento')[0]).toHaveAttribute('placeholder', '#854606');
  });

  it('a failed save keeps the edits and shows the error; new values from the service start it again', async () => {
    const u = userEvent.setup();
    // The rejection's message is expected on the page, so the form has to pass on the text of the
    // error it catches.
    const onGuardar = vi.fn(async () => {
      throw new Error('El color debe ser # y seis dígitos hexadecimales.');
    });
    const { vista } = dibujar({ name: 'Orzal' }, {}, onGuardar);
    await escribir('Nombre de la marca', 'Orzal Norte')(u);
    await u.click(guardar());
    expect(await screen.findByRole('alert')).toHaveTextContent('El color debe ser');
    expect(screen.getByLabelText('Nombre de la marca')).toHaveValue('Orzal Norte');
    // The same mounted form receives other values, so its state survives the rerender. Only the
    // change from "Orzal" to "Encino" in the given brand makes it drop the unsaved "Orzal Norte".
    // The null effective values also check that the form can be drawn without them.
    vista.rerender(
      <FormularioMarcaModulos
        titulo="Marca y módulos de este cluster"
        marca={{ name: 'Encino' }}
        modulos={{}}
        efectiva={null}
        modulosEfectivos={null}
        ocupado={false}
        onGuardar={onGuardar}
      />,
    );
    expect(screen.getByLabelText('Nombre de la marca')).toHaveValue('Encino');
  });
});
