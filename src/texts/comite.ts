// Texts of the panel's committee management and of the neighbourhood configuration block.
export const textosComite = {
  titulo: 'Integrantes del comité',
  texto:
    'Puedes dar de alta y editar integrantes, quitarles el cargo o eliminar su cuenta. Sus publicaciones y registros se conservan.',
  listaIntegrantes: 'Integrantes activos',
  tu: ' — tú',
  sinCargo: 'Sin cargo',
  preside: ' · Preside',
  editarMiPerfil: 'Editar mi perfil',
  editar: 'Editar',
  cerrar: 'Cerrar',
  eliminar: 'Eliminar',
  // Adds the name that the plain editar label lacks, so the same action on several members can be
  // told apart.
  editarA: (name: string) => `Editar a ${name}`,
  // Counterpart of editarA for an open form, naming whose edit is being closed.
  cerrarEdicionDe: (name: string) => `Cerrar la edición de ${name}`,
  eliminarA: (name: string) => `Eliminar a ${name}`,

  // New member and edit forms.
  agregarIntegrante: 'Agregar integrante',
  formularioNuevo: 'Nuevo integrante',
  // Gives the same words as editarA, but titles the form instead of the action, so either can be
  // reworded alone.
  formularioEdicion: (name: string) => `Editar a ${name}`,
  nombre: 'Nombre',
  correo: 'Correo (opcional)',
  usuario: 'Usuario',
  cargo: 'Cargo en el comité',
  contrasena: 'Contraseña',
  contrasenaNueva: 'Contraseña nueva',
  generarOtra: 'Generar otra',
  generarNueva: 'Generar una nueva',
  ayudaContrasena: 'Ya viene una generada. Mándasela a la persona: con ésa entra.',
  ayudaContrasenaNueva: 'Déjala vacía para no cambiarla. Si le pones una, mándasela: con ésa entra.',
  darDeAlta: 'Dar de alta',
  guardar: 'Guardar',
  guardando: 'Guardando',
  faltanDatos: 'Falta el nombre, o el correo y el usuario: con uno de los dos basta para entrar.',
  // All three arguments are strings, so a swapped order compiles and would print the password as
  // the name. The entrada is whatever the person signs in with: faltanDatos says an email or a
  // username is enough, so it can be either one. The password appears in readable form because it
  // has to be handed over, and the text says it is temporary.
  alta: (name: string, entrada: string, password: string) =>
    `Listo: ${name} ya puede entrar en Quelta Fraccionamientos con «${entrada}» y la contraseña temporal «${password}». Deberá cambiarla al entrar.`,

  // Giving a title to a resident.
  asignarTitulo: 'Asignar cargo a un residente',
  residente: 'Residente',
  eligeResidente: 'Elige un residente activo',
  cargoResidente: 'Cargo',
  agregarAlComite: 'Agregar al comité',
  nota: 'Solo el presidente puede quitar cargos o eliminar cuentas del comité. Para cambiar de presidente, usa la zona de peligro.',

  // Handing over the presidency.
  zonaPeligro: 'Zona de peligro',
  transferir: 'Transferir la presidencia',
  transferirTexto:
    'Cederás la presidencia y el poder de administrar el comité. Seguirás como integrante del comité. Solo el nuevo presidente o Quelta podrán devolverte la presidencia.',
  nuevoPresidente: 'Nuevo presidente',
  eligeIntegrante: 'Elige un integrante',
  // Names the successor inside the confirmation, so the text has to be built again whenever
  // another member is chosen. The person who confirms stays on the committee but loses the power
  // to undo the step, as transferirTexto explains.
  confirmoTransferir: (name: string) => `Confirmo que quiero ceder la presidencia a ${name}.`,
  confirmarTransferencia: 'Confirmar transferencia de presidencia',

  // Removal panel.
  quitarCargo: 'Quitar el cargo y dejar como residente',
  eliminarCuenta: 'Eliminar la cuenta',
  explicaEliminar:
    'La cuenta se eliminará de forma permanente y perderá el acceso. Sus publicaciones, comentarios y registros se conservarán como «Usuario eliminado», con un identificador propio.',
  explicaQuitar: 'Conservará su cuenta y su acceso al cluster, con los permisos de residente.',
  // Goes with explicaEliminar: the account is lost for good, while what the person wrote stays
  // under «Usuario eliminado».
  confirmoEliminar: (name: string) => `Confirmo que quiero eliminar la cuenta de ${name}.`,
  // Goes with explicaQuitar, the milder outcome: the account and its access remain, with a
  // resident's permissions.
  confirmoQuitar: (name: string) => `Confirmo que quiero quitarle el cargo a ${name}.`,
  eliminarDefinitivamente: 'Eliminar cuenta definitivamente',
  confirmarResidente: 'Confirmar cambio a residente',
  cancelar: 'Cancelar',
} as const;

/**
 * Kept apart from textosComite because it concerns one number of the neighbourhood, not its
 * members. The todavia line covers a number that has not been set yet, and noSeGuardo a save that
 * failed.
 */
export const textosCasas = {
  configuracion: 'Configuración del vecindario',
  titulo: 'Casas en el vecindario',
  texto: 'Este número aparece en el sitio junto a las cifras del fondo.',
  cuantas: 'Cuántas casas',
  todavia: 'Todavía no se ha puesto.',
  guardar: 'Guardar',
  guardando: 'Guardando',
  guardado: 'Guardado.',
  noSeGuardo: 'No se pudo guardar el número de casas.',
} as const;
