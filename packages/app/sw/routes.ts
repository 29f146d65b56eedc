/** The origins whose `/img/` and `/il/` addresses belong to the question server. */
export function serverOrigins(appOrigin: string, serverBase: string | undefined): string[] {
  const origins = [appOrigin];
  if (serverBase) {
    try {
      origins.push(new URL(serverBase).origin);
    } catch {
      // The build refuses a base that is not an absolute address; nothing to add here.
    }
  }
  return origins;
}

/** A question picture of the question server: kept once shown, as it never changes. */
export function isQuestionPicture(url: URL, origins: readonly string[]): boolean {
  return origins.includes(url.origin) && url.pathname.startsWith('/img/');
}
