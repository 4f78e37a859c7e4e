// The phone shell: whether these pages run inside the phone app. Read from what the shell injects
// before any script runs, as the shell's own library tells its platform, so that the test does not
// pull that library into every first load.
type VentanaConcha = {
  Capacitor?: { isNativePlatform?: () => boolean };
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

export function esAppTelefono(): boolean {
  try {
    const w = window as unknown as VentanaConcha;
    if (w.Capacitor?.isNativePlatform?.() === true) return true;
    if (w.CapacitorCustomPlatform?.name) return w.CapacitorCustomPlatform.name !== 'web';
    return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
  } catch {
    return false;
  }
}
