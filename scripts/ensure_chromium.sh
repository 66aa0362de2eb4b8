#!/usr/bin/env bash
# Makes sure a Chromium is there for the browser-mode and end-to-end tests: one named by
# ZQ_CHROMIUM, or `chromium` on the path; otherwise installs Debian's package. The test tools
# never download a browser of their own.
set -euo pipefail

if [[ -n "${ZQ_CHROMIUM:-}" ]]; then
  if [[ -x "$ZQ_CHROMIUM" ]]; then exit 0; fi
  echo "ZQ_CHROMIUM=$ZQ_CHROMIUM is not an executable file" >&2
  exit 1
fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi

if ! command -v apt-get >/dev/null 2>&1; then
  echo "No chromium on the path and no apt-get to install it: install Chromium or set ZQ_CHROMIUM" >&2
  exit 1
fi
sudo=()
if [[ "$(id -u)" != 0 ]]; then sudo=(sudo); fi
echo "Installing Debian's chromium for the browser tests" >&2
"${sudo[@]}" apt-get update -qq
DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y -qq chromium >/dev/null
command -v chromium >/dev/null
