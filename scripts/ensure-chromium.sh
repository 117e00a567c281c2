#!/usr/bin/env bash
# The end-to-end tests drive a Chromium: CHROMIUM_PATH, or chromium on PATH. They also draw
# Chinese with Noto Sans CJK, the font Android phones ship: without it every label is drawn with
# whatever else is there (or as empty boxes), and the layout checks measure widths and heights
# no phone shows. When either is missing and this user may install packages (root with apt),
# Debian's packages are installed; otherwise the one command that does it is printed.
set -euo pipefail

need=()
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ ! -x "$CHROMIUM_PATH" ]; then
    echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file" >&2
    exit 1
  fi
elif ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  need+=(chromium)
fi
# Another Chinese font being there is not enough: the layouts are measured with this one.
if ! command -v fc-list >/dev/null 2>&1 || [ -z "$(fc-list ':family=Noto Sans CJK SC' family 2>/dev/null)" ]; then
  need+=(fonts-noto-cjk)
fi
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "For the end-to-end tests: installing Debian's ${need[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${need[@]}" >/dev/null
  exit 0
fi

if [[ " ${need[*]} " == *" chromium "* ]]; then
  echo "No Chromium for the end-to-end tests: run \`sudo apt-get install -y ${need[*]}\` (or set CHROMIUM_PATH), then npm test again" >&2
  exit 1
fi
# a missing font weakens the layout checks but does not stop the run
echo "No Noto Sans CJK: the layout checks measure another font than phones draw. \`sudo apt-get install -y fonts-noto-cjk\` makes them real" >&2
