#!/usr/bin/env bash
# Renders the pictures under public/images/ui/ from these sources (Chromium and pngquant).
set -euo pipefail
cd "$(dirname "$0")"
# name width height pngquant-options
./render_pictures.sh ../public/images/ui <<'LIST'
bg1 540 1110 128
login_bg 540 1170 --nofs 128
logo 192 192 128
home_bar_corvane 680 152 64
home_bar_seltrix 680 152 64
home_bar_touzi 680 152 64
gongan_logo 36 36 32
LIST
