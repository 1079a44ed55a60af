/** Assets in the browser: fetched from the built asset folder under a base URL. */
import { AssetNotFoundError, type AssetStream, assetKeySegments, BaseAssetBundle } from "./asset_bundle.ts";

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
    return new Uint8Array(await (await this.#fetch(key)).arrayBuffer());
  }

  /** The answer's body as it arrives; the size is the answer's length when it names one for these bytes. */
  override async loadStream(key: string): Promise<AssetStream> {
    const response = await this.#fetch(key);
    const length = response.headers.get("Content-Length");
    const encoded = (response.headers.get("Content-Encoding") ?? "identity") !== "identity";
    const size = length !== null && /^\d+$/.test(length) && !encoded ? Number(length) : null;
    return { body: response.body ?? new Blob().stream(), size };
  }

  async #fetch(key: string): Promise<Response> {
    const url = this.urlOf(key);
    let response: Response;
    try {
      // No "*/*" or text/html in Accept: a dev server would answer a missing file with its index page.
      response = await fetch(url, { headers: { Accept: "application/octet-stream" } });
    } catch (error) {
      throw new AssetNotFoundError(key, `fetch failed: ${(error as Error).message}`);
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw new AssetNotFoundError(key, `HTTP ${response.status}`);
    }
    return response;
  }
}
