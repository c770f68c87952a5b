import { parentPort } from 'node:worker_threads';
import { renderPdfPage } from './pdf.ts';

export interface RenderRequest {
  id: number;
  data: Uint8Array;
  pageNumber: number;
}

export type RenderReply = { id: number; png: Uint8Array } | { id: number; error: string };

// pdfjs parses, decodes the scan's image and draws in JavaScript: here, not on the request thread.
parentPort?.on('message', (req: RenderRequest) => {
  renderPdfPage(
    Buffer.from(req.data.buffer, req.data.byteOffset, req.data.byteLength),
    req.pageNumber,
  )
    .then((png) => parentPort?.postMessage({ id: req.id, png } satisfies RenderReply))
    .catch((err: Error) =>
      parentPort?.postMessage({ id: req.id, error: err.message } satisfies RenderReply),
    );
});
