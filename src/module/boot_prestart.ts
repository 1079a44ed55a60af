// Imported first by the module page's script, so that it runs before the app's own code is
// evaluated: what the first screen of every entry needs starts here, side by side with the rest
// of the start. The native libraries compile (native calls, the request crypto among them, are
// synchronous, so the entry waits for them), the SQLite worker fetches and compiles its runtime
// and opens its pool, and the index of the files builds.
import { platformFiles, platformSqlite, preloadLibraries } from "@platform";

export const librariesReady: Promise<void> = preloadLibraries();
platformSqlite().prestart();
platformFiles();
