// Whether we run inside the Capacitor shell. The shell injects its bridge
// before the page loads, so this needs no import of @capacitor/core.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return Boolean(cap?.isNativePlatform?.());
}
