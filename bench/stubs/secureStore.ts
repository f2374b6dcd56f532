// expo-secure-store under plain Node: an empty store, so the debug-log flag reads as off.
export function getItem(): string | null {
  return null;
}
export function setItem(): void {}
export async function deleteItemAsync(): Promise<void> {}
