import type { FileService } from "../files/files.ts";

/** What media needs of the file service: recordings are written and played back through it. */
export type MediaFiles = Pick<FileService, "readBytes" | "writeBytes" | "exists" | "delete">;
