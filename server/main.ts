import { buildApp } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`Quelta Fraccionamientos en http://${shown}:${settings.port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
