/** Debug lines of the app. Callers tag them ("[ChatDetail] …", "✅ Response […"). */
export function debugLog(line: string): void {
  console.debug(line);
}
