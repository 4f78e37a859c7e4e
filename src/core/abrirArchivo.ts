// Opens a protected file in a new browsing context without being taken for a pop-up: the context
// is opened within the press, the address arrives later.

export async function abrirArchivo(obtenerUrl: () => Promise<string>): Promise<void> {
  let ventana: Window | null = null;
  try {
    ventana = window.open('', '_blank');
  } catch {
    ventana = null;
  }
  if (ventana) {
    try {
      ventana.opener = null;
    } catch {
      // Some contexts refuse the write; the file address is same-site anyway.
    }
  }
  let url: string;
  try {
    url = await obtenerUrl();
  } catch (e) {
    ventana?.close();
    throw e;
  }
  if (!ventana) {
    window.location.assign(url);
    return;
  }
  // The person closed the new context meanwhile: leave the current page alone.
  if (ventana.closed) return;
  ventana.location.href = url;
}
