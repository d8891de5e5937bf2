#!/usr/bin/env bash
# Renders the pictures under public/images/ui/ (and the server's own pictures) from these sources
# (Chromium and pngquant). The screens' background, bg1, is soft gradients stretched to the screen:
# a quarter of its drawn size looks the same and weighs 3 KiB. Served as a drawing, it would cost
# every start a document of its own on the main thread before the first screen's script runs.
set -euo pipefail
cd "$(dirname "$0")"
out=../public/images/ui
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# render name width height output-folder pngquant-options...
render() {
  local name=$1 width=$2 height=$3 folder=$4
  shift 4
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$width,$height" --screenshot="$tmp/$name.png" "file://$PWD/$name.svg" 2>/dev/null
  pngquant --force --speed 1 "$@" --output "$folder/$name.png" "$tmp/$name.png"
}

# name width height pngquant-options
while read -r name width height options; do
  # shellcheck disable=SC2086
  render "$name" "$width" "$height" "$out" $options
done <<'LIST'
bg1 135 278 64
login_bg 540 1170 --nofs 128
logo 192 192 128
vip_bg 136 44 64
zijin_bg 672 440 128
team_bg 680 320 128
title_bg 280 72 64
home_bar_corvane 680 152 64
home_bar_seltrix 680 152 64
home_bar_touzi 680 152 64
gongan_logo 36 36 32
LIST
ls -l "$out"

# Served by the server to signed-in members only.
render uplevel 720 1250 ../../server/appfile 128
ls -l ../../server/appfile

# The content pictures the server's system information names (sources in server/art/).
(
  cd ../../server/art
  while read -r name width height options; do
    # shellcheck disable=SC2086
    render "$name" "$width" "$height" ../public/upload $options
  done <<'LIST'
swiper_port 750 285 64
swiper_energy 750 285 64
swiper_bridge 750 285 64
news_port 640 400 64
news_energy 640 400 64
news_energy_detail 640 400 32
news_bridge 640 400 64
article_corvane 640 360 32
article_seltrix 640 360 32
guquan_prize 600 420 64
home_video_poster 640 360 64
community_qr 400 400 2
LIST
  ls -l ../public/upload
)
