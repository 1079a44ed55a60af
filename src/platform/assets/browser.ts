/** Assets in the browser: fetched from the built asset folder under a base URL. */
import { AssetNotFoundError, assetKeySegments, BaseAssetBundle } from "./asset_bundle.ts";

export class FetchAssetBundle extends BaseAssetBundle {
  /** Where the "assets/" folder sits, e.g. "/" or "./"; relative bases follow the document. */
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    super();
    this.baseUrl = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  }

  urlOf(key: string): string {
    return this.baseUrl + assetKeySegments(key).map(encodeURIComponent).join("/");
  }

  async load(key: string): Promise<Uint8Array> {
    const url = this.urlOf(key);
    let response: Response;
    try {
      // No "*/*" or text/html in Accept: a dev server would answer a missing file with its index page.
      response = await fetch(url, { headers: { Accept: "application/octet-stream" } });
    } catch (error) {
      throw new AssetNotFoundError(key, `fetch failed: ${(error as Error).message}`);
    }
    if (!response.ok) throw new AssetNotFoundError(key, `HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
