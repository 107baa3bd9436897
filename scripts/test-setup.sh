#!/usr/bin/env bash
# What the browser tests need from the system before they run: Debian's Chromium (never a
# downloaded one), the colour emoji font an agent's phone has ("⛔", "💵" are boxes without it in
# the screenshots) and poppler's pdftoppm and pdftotext, which turn the printed papers into pictures
# and text. Installs the missing ones through apt-get when it may (as root, or through sudo
# without a password); otherwise stops at once with the one line to run.
set -euo pipefail
cd "$(dirname "$0")/.."

EMOJI_FONT=/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf

missing() {
  local packages=()
  # The same lookup the browser tests use (CHROMIUM_PATH, else chromium on PATH).
  node -e "process.exit(require('./e2e/chromium').findChromium() ? 0 : 1)" || packages+=(chromium)
  [ -e "$EMOJI_FONT" ] || packages+=(fonts-noto-color-emoji)
  { command -v pdftoppm && command -v pdftotext; } >/dev/null 2>&1 || packages+=(poppler-utils)
  echo "${packages[*]:-}"
}

packages=$(missing)
[ -z "$packages" ] && exit 0

as_root=()
if [ "$(id -u)" != 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    as_root=(sudo)
  else
    echo "The browser tests need $packages; run once: sudo apt-get update && sudo apt-get install -y $packages" >&2
    exit 1
  fi
fi

echo "test setup: installing $packages"
install() {
  # shellcheck disable=SC2086 # the package list is meant to split into words
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $packages >/dev/null
}
# A fresh image has no package lists yet: read them only when the install needs them.
install || { "${as_root[@]}" apt-get update -qq && install; }

left=$(missing)
if [ -n "$left" ]; then
  echo "test setup: still missing after the install: $left" >&2
  exit 1
fi
