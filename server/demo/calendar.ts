const ZONA = 'America/Monterrey';

const partesDia = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day "YYYY-MM-DD" that `instante` falls on in Monterrey. */
export function diaMonterrey(instante: Date): string {
  return partesDia.format(instante);
}

function aUtc(dia: string): Date {
  const [y, m, d] = dia.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

function deUtc(fecha: Date): string {
  return fecha.toISOString().slice(0, 10);
}

export function sumarDias(dia: string, dias: number): string {
  const fecha = aUtc(dia);
  fecha.setUTCDate(fecha.getUTCDate() + dias);
  return deUtc(fecha);
}

/** Day `diaDelMes` of the month `mesesAtras` months before `dia`'s month, clamped to that month's length. */
export function diaDeMes(dia: string, mesesAtras: number, diaDelMes: number): string {
  const base = aUtc(dia);
  const inicio = new Date(Date.UTC(base.getUTCFullYear(), base.getUTCMonth() - mesesAtras, 1));
  const largo = new Date(Date.UTC(inicio.getUTCFullYear(), inicio.getUTCMonth() + 1, 0)).getUTCDate();
  inicio.setUTCDate(Math.min(diaDelMes, largo));
  return deUtc(inicio);
}

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "marzo 2026" for the month of `dia`. */
export function nombreMes(dia: string): string {
  const fecha = aUtc(dia);
  return `${MESES[fecha.getUTCMonth()]} ${fecha.getUTCFullYear()}`;
}

/** "14 de marzo" for `dia`. */
export function diaConMes(dia: string): string {
  const fecha = aUtc(dia);
  return `${fecha.getUTCDate()} de ${MESES[fecha.getUTCMonth()]}`;
}

/** "14 de marzo de 2026" for `dia`; anything that is not a "YYYY-MM-DD" day is answered as it came. */
export function diaConMesYAnio(dia: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  return m ? `${Number(m[3])} de ${MESES[Number(m[2]) - 1]} de ${m[1]}` : dia;
}

/** Monterrey keeps UTC−6 all year since 2022, so a local hour maps to a fixed UTC hour. */
export function instanteDeDia(dia: string, hora: number, minuto = 0): string {
  const fecha = aUtc(dia);
  fecha.setUTCHours(hora + 6, minuto);
  return fecha.toISOString();
}

export function instanteHace(ahora: Date, horas: number): string {
  return new Date(ahora.getTime() - Math.round(horas * 3_600_000)).toISOString();
}
