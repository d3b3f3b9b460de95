#!/usr/bin/env bash
# Installs what Quenvar needs on a fresh Debian machine: the system libraries it drives
# (libmpv for playback, ffmpeg to make test streams, Chromium for the window and the screen tests) and the npm packages from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
dpkg -s libmpv2 >/dev/null 2>&1 || need+=(libmpv2)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
command -v chromium >/dev/null 2>&1 || need+=(chromium)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
