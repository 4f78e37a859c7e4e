/*
 * Declares the same shared account journeys for the desktop run.
 */
import { declararRecorridosCuenta } from './cuentaRecorridos';

declararRecorridosCuenta('accounts', 'escritorio');
