import QRCode from 'qrcode';

/** The QR code of a link as an SVG image address. */
export async function dibujarQr(texto: string): Promise<string> {
  const svg = await QRCode.toString(texto, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
    color: { dark: '#121017', light: '#ffffff' },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
