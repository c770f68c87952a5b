import type { FilePart } from './http.types';
import { createXhrTransport as createTransport, type XhrLike } from './xhr_transport';

export { parseRawHeaders, type XhrLike } from './xhr_transport';

/** React Native's FormData wants a URI; a bare local path gets the file: scheme. */
export function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/** React Native's FormData streams a file part straight from a path ({ uri, name, type }). */
function nativeForm({ field, uri, fileName, contentType }: FilePart): FormData {
  const form = new FormData();
  form.append(field, { uri: toFileUri(uri), name: fileName, type: contentType } as unknown as Blob);
  return form;
}

/**
 * Native transport on React Native's XMLHttpRequest rather than fetch: the reply head comes
 * apart from the body and the upload reports its progress. Cookies are left out of the platform
 * jar (withCredentials false): the session travels in our Cookie header.
 */
export function createXhrTransport(makeXhr?: () => XhrLike) {
  return createTransport({ makeXhr, withCredentials: false, formFor: nativeForm });
}

export const transport = createXhrTransport();
