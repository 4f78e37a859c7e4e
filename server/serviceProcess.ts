// Starts the service in a child process on a port it picks itself, for harnesses that need a real process
// (end-to-end tests, the crash check): asking for port 0 leaves no window in which two starts race for one.
import { type ChildProcess, spawn } from 'node:child_process';

// The line main.ts prints when started on port 0, naming the port it got.
const LISTENING = /Escuchando en (http:\/\/127\.0\.0\.1:\d+)/;

export interface ServiceProcess {
  proc: ChildProcess;
  url: string;
}

/** Answers once the service listens; fails with what it wrote when it exits first or takes too long. */
export function startServiceProcess(env: NodeJS.ProcessEnv, timeoutMs = 60_000): Promise<ServiceProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise<ServiceProcess>((resolve, reject) => {
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`El servicio no respondió a tiempo:\n${output}`));
    }, timeoutMs);
    const onExit = () => {
      clearTimeout(timer);
      reject(new Error(`El servicio terminó al arrancar:\n${output}`));
    };
    proc.stdout?.on('data', (d: Buffer) => {
      output += d;
      const m = LISTENING.exec(output);
      if (!m) return;
      clearTimeout(timer);
      proc.off('exit', onExit);
      // Later output is not read; drained so a chatty service never blocks on a full pipe.
      proc.stdout?.removeAllListeners('data');
      proc.stdout?.resume();
      resolve({ proc, url: m[1] });
    });
    proc.stderr?.on('data', (d: Buffer) => {
      output += d;
    });
    proc.once('exit', onExit);
  });
}
