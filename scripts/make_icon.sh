#!/usr/bin/env bash
# Renders assets/images/quenvar_icon.svg to assets/images/quenvar_icon.png (512x512, transparent
# corners) with Debian's Chromium in headless mode.
set -euo pipefail
cd "$(dirname "$0")/.."

profile="$(mktemp -d)"
trap 'rm -rf "$profile"' EXIT
chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --user-data-dir="$profile" \
  --default-background-color=00000000 --window-size=512,512 \
  --screenshot="$PWD/assets/images/quenvar_icon.png" "file://$PWD/assets/images/quenvar_icon.svg" 2>/dev/null
file assets/images/quenvar_icon.png
