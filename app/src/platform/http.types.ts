/** Reply headers in the order received; a name may repeat (several Set-Cookie lines). */
export type HttpHeaderList = ReadonlyArray<readonly [name: string, value: string]>;

/** The one file of a multipart request. */
export interface FilePart {
  /** Form field name of the part. */
  field: string;
  /** Where the bytes are: a local path or a file:, content:, blob: or data: URI. */
  uri: string;
  /** File name announced in the part's Content-Disposition. */
  fileName: string;
  /** Media type of the part. */
  contentType: string;
}

export type HttpBody =
  /** A ready-made text body; its Content-Type is among the request headers. */
  | { kind: 'text'; text: string }
  /** multipart/form-data with exactly one file part; the transport picks the boundary. */
  | { kind: 'file'; part: FilePart };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: HttpBody;
  /**
   * Told the bytes of the body sent so far and its whole size, as they go out; transports that
   * cannot tell never call it.
   */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** What a transport answers as soon as the status line and headers are in. */
export interface HttpResponseHead {
  status: number;
  headers: HttpHeaderList;
  /** Reads the rest of the body; rejects when the signal given to `send` aborts meanwhile. */
  readBody(): Promise<Uint8Array>;
}

/**
 * Moves one request over the wire. It applies no time limit of its own: the caller aborts
 * `signal` when its deadline passes, and the transport then rejects whatever is pending.
 */
export interface HttpTransport {
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponseHead>;
  /**
   * True where the platform itself keeps and sends the session cookie (a browser, with its
   * HttpOnly cookie); the client's own session cookie then stays empty.
   */
  readonly keepsCookies?: boolean;
}

/** A complete reply: status, every header and the raw body bytes. */
export interface HttpReply {
  status: number;
  headers: HttpHeaderList;
  body: Uint8Array;
}

/**
 * How far a time-out reaches: 'whole' up to the last byte of the body, 'head' until the
 * status line and headers (the body is then read without a limit). Under 'head' the time-out
 * counts waiting only: it starts again each time more of the request body has gone out, so a
 * slow transfer that keeps moving is not cut off, and a stalled one is.
 */
export type Deadline = 'whole' | 'head';
