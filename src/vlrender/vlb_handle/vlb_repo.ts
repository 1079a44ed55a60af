/**
 * The process-wide handle of the course data library "libvlavlb.so". Each
 * data file is known to the library by a slot number 0..30; this handle
 * hands out the slots, loads files with their optional patch and copies every
 * answer into memory of the module at once.
 *
 * Memory at the boundary: every text and holder this handle allocates is
 * freed before the call that allocated it returns, on every path (a scope
 * per call). Buffers the library answers are never freed here: the library
 * keeps each answer until its next look-up of that kind on that slot.
 *
 * The library reads files only through the platform's staged files, so
 * `loadVlb` and the look-ups stay synchronous: `stageVlbFiles` reads a data
 * file and its patch into the stage first, and they stay staged for the
 * process, as the library reads entries on demand.
 */
import { platformFiles } from "@platform";
import {
  DynamicLibrary,
  type NativeFunction,
  type NativeScope,
  nullptr,
  type Pointer,
  stageFile,
} from "@platform/ffi/index.ts";
import { LogPlugin } from "../../vlbase/plugins/log_plugin.ts";
import { FileUtils } from "../../vlbase/utils/file_utils.ts";
import { logD } from "../../vlbase/utils/logs_utils.ts";

export const VLB_LIBRARY = "libvlavlb.so";
const TAG = "VlbRepo";
/** Slots run from 0 to MAX_SLOTS - 1. */
export const MAX_SLOTS = 31;
/** The data file whose content version `getVlbVersion` reports. */
const VERSION_FILE_ID = "vl_sarnek";
const JSON_FIELD = "json=";
/** Each holder takes a 64-bit value: the data pointer (low half) or the length. */
const HOLDER_BYTES = 8;

/** What the handle knows of one registered data file; the paths are those of its first registration. */
export interface VlbInfo {
  readonly dictId: number;
  readonly mainFilePath: string;
  readonly patchFilePath: string;
}

/** All 31 slots are held; the id was not registered. */
export class VlbSlotsFullError extends Error {
  override name = "VlbSlotsFullError";
}

// The native answers are narrow C integers that arrive as i32.
const int8 = (value: number): number => (value << 24) >> 24;
const int16 = (value: number): number => (value << 16) >> 16;

/**
 * The tab-separated field that begins with "json=", without those five
 * characters; null for an empty text or one without such a field.
 */
export function getParaphraseData(abstract: string): string | null {
  if (abstract === "") return null;
  const field = abstract.split("\t").find((f) => f.startsWith(JSON_FIELD));
  return field === undefined ? null : field.slice(JSON_FIELD.length);
}

export function getVlbFileName(id: string): string {
  return `${id}.vlb`;
}

export function getVlbPatchFileName(id: string): string {
  return `${id}_patch.vlb`;
}

function joinFolder(folder: string, name: string): string {
  return `${folder}/${name}`;
}

export class VlbRepo {
  static #instance: VlbRepo | null = null;

  /**
   * The process-wide handle, made on first use. When the library cannot be
   * opened the error reaches the caller and no handle is kept, so the next
   * call tries again.
   */
  static get instance(): VlbRepo {
    VlbRepo.#instance ??= new VlbRepo(DynamicLibrary.open(VLB_LIBRARY));
    return VlbRepo.#instance;
  }

  /** Tests only: the next `instance` makes a new handle (the library and its slots stay loaded). */
  static resetForTest(): void {
    VlbRepo.#instance = null;
  }

  readonly tag = TAG;
  readonly library: DynamicLibrary;
  /** Registered data files by id; entries are never removed. */
  readonly vlbMap = new Map<string, VlbInfo>();
  #nativeLoadVlb: NativeFunction | null = null;
  #nativeGetVlbVersion: NativeFunction | null = null;
  #nativeGetDataByKey: NativeFunction | null = null;
  #nativeGetFileDataByKey: NativeFunction | null = null;
  #nativeGetAudioDataByKey: NativeFunction | null = null;
  /** The two callbacks `load_vlb` takes, made with the first load and kept for the process. */
  #callbacks: readonly [Pointer, Pointer] | null = null;

  private constructor(library: DynamicLibrary) {
    this.library = library;
  }

  get nativeLoadVlb(): NativeFunction {
    this.#nativeLoadVlb ??= this.library.lookup("load_vlb", 6);
    return this.#nativeLoadVlb as NativeFunction;
  }

  get nativeGetVlbVersion(): NativeFunction {
    this.#nativeGetVlbVersion ??= this.library.lookup("get_vlb_version", 1);
    return this.#nativeGetVlbVersion as NativeFunction;
  }

  get nativeGetDataByKey(): NativeFunction {
    this.#nativeGetDataByKey ??= this.library.lookup("get_vlb_abstract_data_by_key", 2);
    return this.#nativeGetDataByKey as NativeFunction;
  }

  get nativeGetFileDataByKey(): NativeFunction {
    this.#nativeGetFileDataByKey ??= this.library.lookup("get_vlb_file_data_by_key", 4);
    return this.#nativeGetFileDataByKey as NativeFunction;
  }

  get nativeGetAudioDataByKey(): NativeFunction {
    this.#nativeGetAudioDataByKey ??= this.library.lookup("get_vlb_audio_data_by_key", 4);
    return this.#nativeGetAudioDataByKey as NativeFunction;
  }

  getVlbFileName(id: string): string {
    return getVlbFileName(id);
  }

  getVlbPatchFileName(id: string): string {
    return getVlbPatchFileName(id);
  }

  getParaphraseData(abstract: string): string | null {
    return getParaphraseData(abstract);
  }

  /** The id's slot, or -1 when it is not registered. */
  getDictIdWith(id: string): number {
    return this.vlbMap.get(id)?.dictId ?? -1;
  }

  /** The id's registration, made with the lowest free slot when the id is new. */
  generateVlbInfo(folder: string, id: string): VlbInfo {
    const known = this.vlbMap.get(id);
    if (known) return known;
    const held = new Set([...this.vlbMap.values()].map((info) => info.dictId));
    let slot = 0;
    while (slot < MAX_SLOTS && held.has(slot)) slot++;
    if (slot === MAX_SLOTS) {
      throw new VlbSlotsFullError(`all ${MAX_SLOTS} data file slots are held; cannot register ${id}`);
    }
    const info: VlbInfo = {
      dictId: slot,
      mainFilePath: joinFolder(folder, getVlbFileName(id)),
      patchFilePath: joinFolder(folder, getVlbPatchFileName(id)),
    };
    this.vlbMap.set(id, info);
    return info;
  }

  /**
   * Reads the data file of `id` and its patch, when there is one, into the
   * platform's staged files under the paths `loadVlb` will hand the library
   * (a registered id keeps the paths of its first registration). Call it,
   * and wait for it, before `loadVlb`. A missing file is left unstaged.
   */
  async stageVlbFiles(folder: string, id: string): Promise<void> {
    const known = this.vlbMap.get(id);
    const paths = [
      known?.mainFilePath ?? joinFolder(folder, getVlbFileName(id)),
      known?.patchFilePath ?? joinFolder(folder, getVlbPatchFileName(id)),
    ];
    const files = platformFiles();
    for (const path of paths) {
      if (await files.exists(path)) stageFile(path, await files.readBytes(path));
    }
  }

  /** The library's load status, or -1 when the main file is missing. Throws when all slots are held. */
  loadVlb(productName: string, folder: string, id: string): number {
    void LogPlugin.dLog(`loadVlb() productName=${productName} vlbDir=${folder} vlbId=${id}`);
    const mainPath = joinFolder(folder, getVlbFileName(id));
    if (!FileUtils.isFileExists(mainPath)) {
      void LogPlugin.eLog(`loadVlb() main file not exists: ${mainPath}`);
      return -1;
    }
    const patchPath = joinFolder(folder, getVlbPatchFileName(id));
    if (!FileUtils.isFileExists(patchPath)) {
      void LogPlugin.dLog(`loadVlb() patch file not exists: ${patchPath}`);
    }
    const load = this.nativeLoadVlb;
    const info = this.generateVlbInfo(folder, id);
    const [first, second] = this.#loadCallbacks();
    const status = this.library.scoped((scope) =>
      int16(
        load(
          scope.toNativeUtf8(productName),
          info.dictId,
          scope.toNativeUtf8(info.mainFilePath),
          scope.toNativeUtf8(info.patchFilePath),
          first,
          second,
        ),
      ),
    );
    void LogPlugin.dLog(`loadVlb() vlbId=${id} dictId=${info.dictId} status=${status}`);
    return status;
  }

  /** The content version of the data file "vl_sarnek" (-1 from the library when it is not loaded). */
  getVlbVersion(): number {
    const slot = this.getDictIdWith(VERSION_FILE_ID);
    const version = int8(this.nativeGetVlbVersion(slot));
    logD(TAG, `getVlbVersion() dictId=${slot} version=${version}`);
    return version;
  }

  /** The entry's JSON text, or null when the key, the id or its "json=" field is missing. */
  searchDataByKey(id: string, key: string): string | null {
    const fetch = this.nativeGetDataByKey;
    const slot = this.getDictIdWith(id);
    const answer = this.library.scoped((scope) => fetch(slot, scope.toNativeUtf8(key)) >>> 0);
    if (answer === nullptr) return null;
    return getParaphraseData(this.library.fromNativeUtf8(answer));
  }

  /** A copy of the file entry's bytes, or null. */
  searchFileDataByKey(id: string, key: string): Uint8Array | null {
    return this.#searchBytes(this.nativeGetFileDataByKey, "searchFileDataByKey", true, id, key);
  }

  /** A copy of the audio entry's bytes, or null. */
  searchAudioDataByKey(id: string, key: string): Uint8Array | null {
    return this.#searchBytes(this.nativeGetAudioDataByKey, "searchAudioDataByKey", false, id, key);
  }

  #searchBytes(
    fetch: NativeFunction,
    operation: string,
    warnOnState: boolean,
    id: string,
    key: string,
  ): Uint8Array | null {
    const slot = this.getDictIdWith(id);
    return this.library.scoped((scope: NativeScope) => {
      const dataHolder = scope.allocZeroed(HOLDER_BYTES);
      const lengthHolder = scope.allocZeroed(HOLDER_BYTES);
      const state = int8(fetch(slot, scope.toNativeUtf8(key), dataHolder, lengthHolder));
      if (state !== 0) {
        if (warnOnState) void LogPlugin.wLog(`${operation}() failed state=${state} key=${key}`);
        return null;
      }
      const length = this.library.readInt64(lengthHolder);
      if (length < 1n) {
        void LogPlugin.wLog(`${operation}() failed length=${length} key=${key}`);
        return null;
      }
      // The library's buffer: copied here, never freed by the module.
      return this.library.readBytes(this.library.readPointer(dataHolder), Number(length));
    });
  }

  /**
   * Native functions of the module that `load_vlb` takes; each answers a
   * text that the handle allocated once and keeps for the process, so a
   * pointer the library holds on to stays valid.
   */
  #loadCallbacks(): readonly [Pointer, Pointer] {
    if (!this.#callbacks) {
      const text = this.library.toNativeUtf8("");
      const signature = { params: [], result: "i32" } as const;
      this.#callbacks = [
        this.library.createCallback(signature, () => text),
        this.library.createCallback(signature, () => text),
      ];
    }
    return this.#callbacks;
  }
}
