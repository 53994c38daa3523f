#!/usr/bin/env bash
# Prints the bin folder of the Node LTS that CI runs the full suite on. When the machine's `node`
# is that major already, that is the machine's own; otherwise the npm registry's node-linux-<arch>
# package (the official binary and its C headers, for native addons) is unpacked once into a cache
# folder outside the checkout and reused.
set -euo pipefail
NODE_LTS_VERSION="${NODE_LTS_VERSION:-24.24.0}"

if [ "$(node -p 'process.versions.node.split(".")[0]')" = "${NODE_LTS_VERSION%%.*}" ]; then
  dirname "$(command -v node)"
  exit 0
fi

case "$(uname -m)" in
  x86_64) arch=x64 ;;
  aarch64 | arm64) arch=arm64 ;;
  *) echo "No Node $NODE_LTS_VERSION package for $(uname -m)" >&2; exit 1 ;;
esac
cache="${FOTOPIN_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/fotopin}/node-v$NODE_LTS_VERSION-linux-$arch"
if [ ! -x "$cache/bin/node" ]; then
  echo "Fetching Node $NODE_LTS_VERSION (node-linux-$arch from the npm registry) into $cache" >&2
  work="$(mktemp -d)"
  trap 'rm -rf "$work"' EXIT
  (cd "$work" && npm pack --silent "node-linux-$arch@$NODE_LTS_VERSION" >/dev/null && tar xzf ./*.tgz)
  "$work/package/bin/node" -v >/dev/null
  mkdir -p "$(dirname "$cache")"
  rm -rf "$cache"
  mv "$work/package" "$cache"
fi
echo "$cache/bin"
