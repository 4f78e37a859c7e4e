// The real phone shell: Capacitor's platform test and its app plug-in.
import { App } from '@capacitor/app';
import { esAppTelefono } from './plataforma';
import type { ConchaTelefono } from './puenteTelefono';

export const conchaCapacitor: ConchaTelefono = { esNativa: esAppTelefono, app: App };
