/** The path of a request URL, without its query string. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** The API is every ".php" path; everything else belongs to the served app. */
export function isApiPath(url: string): boolean {
  return pathOf(url).endsWith('.php');
}
