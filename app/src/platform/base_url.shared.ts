/** Drops trailing slashes so that endpoint paths ("/login.php") can be appended as they are. */
export function normalizeBaseUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}
