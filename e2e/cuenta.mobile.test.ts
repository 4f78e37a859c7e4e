/*
 * Declares the shared account journeys for the phone-sized run.
 */
import { declararRecorridosCuenta } from './cuentaRecorridos';

declararRecorridosCuenta('accounts at 360 px', 'telefono');
