#!/usr/bin/env bash
# Renders SVG sources of the current folder to PNG in OUT_DIR (Chromium and pngquant).
# Usage: render_pictures.sh OUT_DIR < list, one "name width height pngquant-options" a line.
set -euo pipefail
out=$1
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
while read -r name width height options; do
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$width,$height" --screenshot="$tmp/$name.png" "file://$PWD/$name.svg" 2>/dev/null
  # shellcheck disable=SC2086
  pngquant --force --speed 1 $options --output "$out/$name.png" "$tmp/$name.png"
done
ls -l "$out"
