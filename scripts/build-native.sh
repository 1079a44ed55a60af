#!/usr/bin/env bash
# Builds the WebAssembly libraries from native/ into native/ (or into the
# folder given as the first argument). The output is deterministic: the same
# sources and the same clang give the same bytes, which CI checks against the
# committed .wasm files.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-native}"
mkdir -p "$out"

CLANG="${CLANG:-clang}"
command -v "$CLANG" >/dev/null 2>&1 || { echo "build-native: $CLANG not found (install clang and lld)" >&2; exit 1; }

# The stack sits below the data (--stack-first), so an overflow traps instead of overwriting globals.
FLAGS=(
  --target=wasm32 -ffreestanding -nostdlib -mbulk-memory -O2
  -std=c11 -Wall -Wextra -Werror -fvisibility=hidden -fno-ident
  -Wl,--no-entry -Wl,--export-dynamic -Wl,--export-table -Wl,--growable-table
  -Wl,--stack-first -Wl,-z,stack-size=65536
)

# build <output name> [extra flags...] -- <sources...>
build() {
  local name="$1"
  shift
  local extra=()
  while [ "$1" != "--" ]; do
    extra+=("$1")
    shift
  done
  shift
  "$CLANG" "${FLAGS[@]}" "${extra[@]}" -o "$out/$name.wasm" "$@"
  chmod 644 "$out/$name.wasm"
}

CRYPTO_SOURCES=(native/common/vl_libc.c native/common/vl_alloc.c
  native/crypto/sha256.c native/crypto/chacha20poly1305.c native/crypto/vorlin_crypto.c)
# The crypto library twice: plain, and with WebAssembly SIMD for engines that have it
# (the loader picks one at start, src/platform/ffi/library_source.ts).
build libvorlin_crypto -- "${CRYPTO_SOURCES[@]}"
build libvorlin_crypto_simd -msimd128 -- "${CRYPTO_SOURCES[@]}"
build libvlavlb -- native/common/vl_libc.c native/common/vl_alloc.c \
  native/vlavlb/crc32.c native/vlavlb/vlavlb.c
