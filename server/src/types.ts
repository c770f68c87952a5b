// Decorations shared by the plugins and the routes. Each is set by the plugin named beside it.
import type { Kysely } from 'kysely';
import type { Assistant } from './assistant/service.ts';
import type { Config } from './config.ts';
import type { Repositories } from './db/repositories.ts';
import type { Database } from './db/types.ts';
import type { PageValues } from './labs/value_reader.ts';
import type { OcrService } from './ocr/service.ts';
import type { PdfTextReader } from './pdf/text_reader.ts';
import type { SessionService } from './session/service.ts';
import type { FileStore } from './uploads/file_store.ts';
import type { UploadGate } from './uploads/storage.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config; // app.ts
    /** The clock every expiry is measured by; tests replace it. */
    now: () => number; // app.ts
    db: Kysely<Database>; // plugins/database.ts
    repos: Repositories; // plugins/database.ts
    assistant: Assistant; // plugins/assistant.ts
    ocr: OcrService; // plugins/ocr.ts
    pdfText: Pick<PdfTextReader, 'read'>; // plugins/ocr.ts
    sessions: SessionService; // plugins/session.ts
    uploadGate: UploadGate; // plugins/stored_files.ts
    fileStore: FileStore; // plugins/stored_files.ts
    /** This process's own folder for temporary files. */
    tempDir: string; // plugins/stored_files.ts
    pageValues: PageValues; // plugins/ocr.ts
  }
  interface FastifyRequest {
    /** The signed-in user; set by plugins/session.ts on every authenticated route, never from input. */
    userId: number;
    /** The Idempotency-Key this request claimed, until its reply is kept; plugins/idempotency.ts. */
    idempotencyKey: string | null;
  }
}
