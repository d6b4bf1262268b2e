#!/usr/bin/env bash
# Browser tests drive Debian's Chromium; install it when missing and we may (root), else explain.
set -euo pipefail
if [ -n "${NRD_CHROMIUM:-}" ] && [ -x "${NRD_CHROMIUM}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "Browser tests need Chromium: install it (sudo apt-get install chromium) or set NRD_CHROMIUM to its path." >&2
exit 1
