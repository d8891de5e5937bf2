#!/usr/bin/env bash
# Renders the pictures under public/images/ui/ from these sources (Chromium and pngquant).
set -euo pipefail
cd "$(dirname "$0")"
out=../public/images/ui
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
# name width height pngquant-options
while read -r name width height options; do
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$width,$height" --screenshot="$tmp/$name.png" "file://$PWD/$name.svg" 2>/dev/null
  # shellcheck disable=SC2086
  pngquant --force --speed 1 $options --output "$out/$name.png" "$tmp/$name.png"
done <<'LIST'
bg1 540 1110 128
login_bg 540 1170 --nofs 128
logo 192 192 128
team_bg 680 320 128
title_bg 280 72 64
LIST
ls -l "$out"
