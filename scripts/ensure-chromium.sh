#!/usr/bin/env bash
# Browser tests drive Debian's Chromium (with the colour emoji font phones have) and read the PDFs
# they make with poppler and ImageMagick; install what is missing when we may (root), else explain.
set -euo pipefail
missing=()
if [ -z "${NRD_CHROMIUM:-}" ] || [ ! -x "${NRD_CHROMIUM}" ]; then
  command -v chromium >/dev/null 2>&1 || missing+=(chromium)
fi
[ -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ] || missing+=(fonts-noto-color-emoji)
command -v pdftoppm >/dev/null 2>&1 || missing+=(poppler-utils)
# Debian's own convert (a stand-in elsewhere on PATH may not draw).
[ -x /usr/bin/convert ] || missing+=(imagemagick)
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian packages for the browser tests: ${missing[*]}…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
echo "Browser tests need: ${missing[*]} (sudo apt-get install ${missing[*]}); Chromium may also be given as NRD_CHROMIUM." >&2
exit 1
