#!/usr/bin/env bash
# The end-to-end tests drive a Chromium: CHROMIUM_PATH, or chromium on PATH. When there is none
# and this user may install packages (root with apt), Debian's chromium is installed; otherwise
# the one command that does it is printed and the run stops.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] && exit 0
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file" >&2
  exit 1
fi
command -v chromium >/dev/null 2>&1 && exit 0
command -v chromium-browser >/dev/null 2>&1 && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium for the end-to-end tests: installing Debian's chromium"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
  exit 0
fi

echo "No Chromium for the end-to-end tests: run \`sudo apt-get install -y chromium\` (or set CHROMIUM_PATH), then npm test again" >&2
exit 1
