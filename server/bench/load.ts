import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

export interface Peticion {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  token?: string;
  body?: unknown;
}

export interface Respuesta {
  status: number;
  body: string;
}

/** One HTTP client over kept-alive loopback connections. */
export class Cliente {
  private readonly agent: Agent;
  /** `nuevas`: every request on a connection of its own, as a burst of arriving visitors opens them. */
  constructor(
    private readonly host: string,
    private readonly port: number,
    conexiones: number,
    nuevas = false,
  ) {
    this.agent = new Agent({
      keepAlive: !nuevas,
      maxSockets: conexiones,
      maxFreeSockets: nuevas ? 0 : conexiones,
    });
  }

  pedir(p: Peticion): Promise<Respuesta> {
    const cuerpo = p.body === undefined ? undefined : JSON.stringify(p.body);
    const headers: Record<string, string> = {};
    if (p.token) headers.Authorization = p.token;
    if (cuerpo !== undefined) {
      headers['Content-Type'] = 'application/json';
      headers['Content-Length'] = String(Buffer.byteLength(cuerpo));
    }
    return new Promise((resolve, reject) => {
      const req = request(
        { host: this.host, port: this.port, method: p.method, path: p.path, headers, agent: this.agent },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (d: Buffer) => partes.push(d));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(partes).toString('utf8') }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(cuerpo);
    });
  }

  cerrar(): void {
    this.agent.destroy();
  }
}

export interface Medicion {
  escenario: string;
  /** How the service built its answers: on its request thread or with reader threads. */
  modo?: string;
  clientes: number;
  peticiones: number;
  errores: number;
  p50: number;
  p99: number;
  /** The slowest answer, and how many took longer than a second: the tail a p99 hides. */
  max: number;
  sobreUnSegundo: number;
  porSegundo: number;
  /** First unexpected answer, to tell a broken scenario from a slow one. */
  primerError?: string;
  /**
   * CPU the service spent per request, in µs: all its threads, and its request thread alone. Unlike
   * the throughput, it hardly moves with what else the machine runs.
   */
  cpu?: { total: number; hilo: number };
}

/** CPU time in ms a process has used so far (Linux's /proc): all threads, and its main thread. */
export function cpuDe(pid: number): { total: number; hilo: number } | null {
  const ms = (stat: string) => {
    // Fields after the command's name, which sits in parentheses: utime and stime are the 12th and 13th.
    const campos = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(campos[11]) + Number(campos[12])) * 1000) / 100;
  };
  try {
    return {
      total: ms(readFileSync(`/proc/${pid}/stat`, 'utf8')),
      hilo: ms(readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8')),
    };
  } catch {
    return null;
  }
}

/** A measurement with the CPU the processes `pids` spent on it, per request. */
export async function conCpu(pids: number[], medicion: () => Promise<Medicion>): Promise<Medicion> {
  const suma = () => {
    let total = 0;
    let hilo = 0;
    for (const pid of pids) {
      const c = cpuDe(pid);
      if (!c) return null;
      total += c.total;
      hilo += c.hilo;
    }
    return { total, hilo };
  };
  const antes = suma();
  const m = await medicion();
  const despues = suma();
  if (!antes || !despues || m.peticiones === 0) return m;
  const por = (a: number, b: number) => ((b - a) * 1000) / m.peticiones;
  return { ...m, cpu: { total: por(antes.total, despues.total), hilo: por(antes.hilo, despues.hilo) } };
}

/** The value below which `q` of the sorted sample lies (nearest rank). */
export function percentil(ordenadas: number[], q: number): number {
  if (ordenadas.length === 0) return 0;
  const rango = Math.ceil(q * ordenadas.length);
  return ordenadas[Math.min(ordenadas.length, Math.max(1, rango)) - 1];
}

export interface Limites {
  maxPeticiones: number;
  maxMs: number;
}

/**
 * Runs `clientes` concurrent loops, each sending the next request of `siguiente(i)`, until either
 * limit is reached; a request counts as an error unless its status is `esperado`.
 */
export async function medir(
  cliente: Cliente,
  escenario: string,
  clientes: number,
  siguiente: (i: number) => Peticion,
  esperado: number,
  limites: Limites,
): Promise<Medicion> {
  const latencias: number[] = [];
  let errores = 0;
  let primerError: string | undefined;
  let emitidas = 0;
  const inicio = performance.now();
  const fin = inicio + limites.maxMs;

  async function bucle(): Promise<void> {
    while (emitidas < limites.maxPeticiones && performance.now() < fin) {
      const i = emitidas++;
      const t = performance.now();
      try {
        const r = await cliente.pedir(siguiente(i));
        latencias.push(performance.now() - t);
        if (r.status !== esperado) {
          errores += 1;
          primerError ??= `${r.status} ${r.body.slice(0, 200)}`;
        }
      } catch (e) {
        latencias.push(performance.now() - t);
        errores += 1;
        primerError ??= e instanceof Error ? e.message : String(e);
      }
    }
  }

  await Promise.all(Array.from({ length: clientes }, () => bucle()));
  const segundos = (performance.now() - inicio) / 1000;
  return { ...medicionDe(escenario, clientes, latencias, segundos, errores), primerError };
}

/** The measurement of a sample of latencies, as `medir` takes them or some other way. */
export function medicionDe(
  escenario: string,
  clientes: number,
  latencias: number[],
  segundos: number,
  errores: number,
): Medicion {
  const orden = [...latencias].sort((a, b) => a - b);
  return {
    escenario,
    clientes,
    peticiones: orden.length,
    errores,
    p50: percentil(orden, 0.5),
    p99: percentil(orden, 0.99),
    max: orden[orden.length - 1] ?? 0,
    sobreUnSegundo: orden.filter((l) => l > 1000).length,
    porSegundo: orden.length / Math.max(segundos, 1e-6),
  };
}

export function tabla(mediciones: Medicion[]): string {
  const filas = [
    [
      'escenario',
      'lectura',
      'clientes',
      'peticiones',
      'errores',
      'p50 ms',
      'p99 ms',
      'máx ms',
      '>1 s',
      'pet/s',
      'CPU µs/pet',
      'hilo µs/pet',
    ],
    ...mediciones.map((m) => [
      m.escenario,
      m.modo ?? '',
      String(m.clientes),
      String(m.peticiones),
      String(m.errores),
      m.p50.toFixed(2),
      m.p99.toFixed(2),
      m.max.toFixed(0),
      String(m.sobreUnSegundo),
      m.porSegundo.toFixed(0),
      m.cpu ? m.cpu.total.toFixed(0) : '',
      m.cpu ? m.cpu.hilo.toFixed(0) : '',
    ]),
  ];
  const anchos = filas[0].map((_, c) => Math.max(...filas.map((f) => f[c].length)));
  const linea = (f: string[]) =>
    f.map((v, c) => (c <= 1 ? v.padEnd(anchos[c]) : v.padStart(anchos[c]))).join('  ');
  return [linea(filas[0]), anchos.map((a) => '-'.repeat(a)).join('  '), ...filas.slice(1).map(linea)].join(
    '\n',
  );
}
