import { createFetchTransport } from './http.shared';
import type { FilePart, HttpTransport } from './http.types';
import { createXhrTransport } from './xhr_transport';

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

const fetchTransport = createFetchTransport({
  fetch: (input, init) => fetch(input, init),
  credentials: 'include',
  appendFile: appendBrowserFile,
});

// fetch tells nothing of a request body's progress; files go by XMLHttpRequest, which does.
const fileTransport = createXhrTransport({
  withCredentials: true,
  formFor: async (part) => {
    const form = new FormData();
    await appendBrowserFile(form, part);
    return form;
  },
});

export const transport: HttpTransport = {
  send: (request, signal) =>
    (request.body?.kind === 'file' ? fileTransport : fetchTransport).send(request, signal),
  keepsCookies: true,
};
