/**
 * The application's folders. Both implementations keep the three folders
 * side by side under one root; the browser's root is "/" of the origin-private
 * file system, Node's a directory on disk.
 */
import { joinPath } from "./paths.ts";

export interface PlatformFolders {
  applicationSupport: string;
  documents: string;
  temporary: string;
}

export const FOLDER_NAMES: PlatformFolders = {
  applicationSupport: "app_support",
  documents: "documents",
  temporary: "tmp",
};

export function foldersUnder(root: string): PlatformFolders {
  return {
    applicationSupport: joinPath(root, FOLDER_NAMES.applicationSupport),
    documents: joinPath(root, FOLDER_NAMES.documents),
    temporary: joinPath(root, FOLDER_NAMES.temporary),
  };
}

export function folderList(folders: PlatformFolders): string[] {
  return [folders.applicationSupport, folders.documents, folders.temporary];
}

/** Where a database opened by bare name lives. */
export function databasesPathOf(folders: PlatformFolders): string {
  return joinPath(folders.applicationSupport, "databases");
}
