/** The URL of a file of the application's asset bundle, e.g. "images/translation/x.png". */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}assets/${path}`;
}
