import type { DemoPassword } from './demo/demoPassword';
import { DEMO_ACCOUNTS } from './demo/seed';
import type { Settings } from './settings';

/**
 * The start-up notice the operator reads: where the site is, the demo accounts and the console key.
 * A key the operator set in the environment is theirs already and stays out of the output and logs.
 */
export function startupNotice(
  settings: Settings,
  env: NodeJS.ProcessEnv,
  /** What signs the demo accounts in (see workingDemoPassword); by default the configured one. */
  demo: DemoPassword = { accounts: true, password: settings.demoPassword },
): string[] {
  const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
  const lines = [`Quelta Fraccionamientos en http://${shown}:${settings.port}`];
  if (settings.demo && demo.accounts) {
    lines.push('Cuentas de demostración (todas con la misma contraseña):');
    for (const a of DEMO_ACCOUNTS) lines.push(`  ${a.usuario.padEnd(12)} ${a.email.padEnd(28)} ${a.quien}`);
    lines.push(
      demo.password === null
        ? 'Contraseña de demostración: la de su primer inicio; las cuentas la conservan aunque cambie QUELTA_DEMO_PASSWORD.'
        : `Contraseña de demostración: ${demo.password}`,
    );
  }
  lines.push(
    env.QUELTA_ADMIN_KEY
      ? 'Clave de administración (/desarrollador): la de QUELTA_ADMIN_KEY.'
      : `Clave de administración (/desarrollador): ${settings.adminKey}`,
  );
  return lines;
}

/** The line that tells a caller who asked for any free port where the service listens. */
export function listeningLine(host: string, port: number): string {
  return `Escuchando en http://${host}:${port}`;
}
