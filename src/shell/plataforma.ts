// The phone shell: whether these pages run inside the phone app.
import { Capacitor } from '@capacitor/core';

export function esAppTelefono(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
