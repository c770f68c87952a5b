import { createFetchTransport } from './http.shared';
import type { FilePart, HttpTransport } from './http.types';

/**
 * Browsers hide Set-Cookie from scripts and drop a Cookie header set by code, so on the web
 * the session rides on the backend's HttpOnly cookie ('include'); the client's own session
 * cookie then stays empty, and a restart asks the backend whether that cookie is still good
 * before trading the remember token for a new one.
 */
export async function appendBrowserFile(form: FormData, part: FilePart): Promise<void> {
  // The picker hands over a blob: (or data:) URI; fetching it gives the file's bytes.
  const source = await (await fetch(part.uri)).blob();
  form.append(part.field, new Blob([source], { type: part.contentType }), part.fileName);
}

export const transport: HttpTransport = {
  ...createFetchTransport({
    fetch: (input, init) => fetch(input, init),
    credentials: 'include',
    appendFile: appendBrowserFile,
  }),
  keepsCookies: true,
};
