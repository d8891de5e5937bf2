#!/usr/bin/env bash
# Renders the content pictures under public/upload/ from these sources (Chromium and pngquant).
set -euo pipefail
cd "$(dirname "$0")"
out=../public/upload
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
# name width height pngquant-options
while read -r name width height options; do
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --default-background-color=00000000 \
    --window-size="$width,$height" --screenshot="$tmp/$name.png" "file://$PWD/$name.svg" 2>/dev/null
  # shellcheck disable=SC2086
  pngquant --force --speed 1 $options --output "$out/$name.png" "$tmp/$name.png"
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
# The home video: eight seconds over the carousel pictures (ffmpeg, VP9, no sound).
ffmpeg -hide_banner -loglevel error -y \
  -loop 1 -t 3 -i "$out/swiper_port.png" -loop 1 -t 3 -i "$out/swiper_energy.png" -loop 1 -t 3 -i "$out/swiper_bridge.png" \
  -filter_complex "\
[0]scale=-2:270,crop=480:270:0:0,zoompan=z='1+0.002*on':d=1:s=480x270:fps=25:x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)',trim=duration=3,setpts=PTS-STARTPTS[a];\
[1]scale=-2:270,crop=480:270:230:0,zoompan=z='1.15-0.002*on':d=1:s=480x270:fps=25:x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)',trim=duration=3,setpts=PTS-STARTPTS[b];\
[2]scale=-2:270,crop=480:270:100:0,zoompan=z='1.1':d=1:s=480x270:fps=25:x='(iw-iw/zoom)*on/75':y='ih/2-(ih/zoom/2)',trim=duration=3,setpts=PTS-STARTPTS[c];\
[a][b]xfade=transition=fade:duration=0.5:offset=2.5[ab];[ab][c]xfade=transition=slideleft:duration=0.5:offset=5,format=yuv420p[v]" \
  -map "[v]" -c:v libvpx-vp9 -b:v 110k -deadline good -an "$out/home_video.webm"
ls -l "$out"
