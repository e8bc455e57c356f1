// A page's launch, as its saves name it: random, so two devices, or two
// pages of one device, never share one.
export function newLaunchId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
