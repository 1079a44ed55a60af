/** Behaviour both asset bundles share; run by Vitest (Node) and by the Chromium page. */
import { type ContractCase, checkEqual, checkRejects } from "../contract_check.ts";
import type { AssetBundle } from "./asset_bundle.ts";

export interface AssetsContext {
  /** A bundle over the fixture root: assets/fixture/hello.txt and "assets/fixture/sub dir/a%20b.bin". */
  bundle: AssetBundle;
}

export const assetsContract: ContractCase<AssetsContext>[] = [
  {
    name: "assets load as bytes and as text, with key segments taken literally",
    async run({ bundle }) {
      checkEqual(await bundle.loadString("assets/fixture/hello.txt"), "héllo asset\n", "text");
      checkEqual(
        await bundle.load("assets/fixture/hello.txt"),
        new TextEncoder().encode("héllo asset\n"),
        "bytes",
      );
      // The name holds a literal "%20". FetchAssetBundle escapes the percent sign, asking for
      // "a%2520b.bin", so the server decodes back to this name and not to "a b.bin". Bytes 254 and
      // 255 never occur in UTF-8, so a detour through text would change them.
      checkEqual(
        await bundle.load("assets/fixture/sub dir/a%20b.bin"),
        new Uint8Array([0, 1, 254, 255]),
        "odd name",
      );
    },
  },
  {
    name: "an asset read as a stream gives the same bytes and their number; a missing one fails first",
    async run({ bundle }) {
      // loadStream is optional in AssetBundle; a bundle without it fails this case instead of
      // skipping it.
      if (!bundle.loadStream) throw new Error("the bundle reads no streams");
      for (const key of ["assets/fixture/hello.txt", "assets/fixture/sub dir/a%20b.bin"]) {
        const { body, size } = await bundle.loadStream(key);
        const bytes = new Uint8Array(await new Response(body).arrayBuffer());
        checkEqual(bytes, await bundle.load(key), `bytes of ${key}`);
        // The interface allows a null size, but here null fails: for these files the bundle must
        // know the length.
        checkEqual(size, bytes.byteLength, `size of ${key}`);
      }
      await checkRejects(bundle.loadStream("assets/fixture/missing.txt"), /Unable to load asset/, "missing");
      await checkRejects(bundle.loadStream("assets/../package.json"), /Unable to load asset/, "outside");
    },
  },
  {
    name: "a missing asset or a key that is not a plain asset path fails clearly",
    async run({ bundle }) {
      // "a b.bin" is what the odd name would become if keys were percent-decoded. The
      // "fixture/../fixture" key would resolve to an existing file, yet assetKeySegments refuses
      // it for its ".." segment before anything is read.
      for (const key of [
        "assets/fixture/missing.txt",
        "assets/fixture/a b.bin",
        "assets/../package.json",
        "assets/fixture/../fixture/hello.txt",
        "assets//fixture/hello.txt",
        "/assets/fixture/hello.txt",
        "fixture/hello.txt",
        "",
      ]) {
        await checkRejects(bundle.load(key), /Unable to load asset/, JSON.stringify(key));
      }
      await checkRejects(
        bundle.loadString("assets/nope"),
        /Unable to load asset: "assets\/nope"/,
        "loadString",
      );
    },
  },
];
