#!/usr/bin/env bash
# Makes the home video under public/upload/ from the carousel pictures (app/art/render.sh renders
# them first): eight seconds, VP9, no sound (ffmpeg).
set -euo pipefail
cd "$(dirname "$0")"
out=../public/upload
ffmpeg -hide_banner -loglevel error -y \
  -loop 1 -t 3 -i "$out/swiper_port.png" -loop 1 -t 3 -i "$out/swiper_energy.png" -loop 1 -t 3 -i "$out/swiper_bridge.png" \
  -filter_complex "\
[0]scale=-2:270,crop=480:270:0:0,zoompan=z='1+0.002*on':d=1:s=480x270:fps=25:x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)',trim=duration=3,setpts=PTS-STARTPTS[a];\
[1]scale=-2:270,crop=480:270:230:0,zoompan=z='1.15-0.002*on':d=1:s=480x270:fps=25:x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)',trim=duration=3,setpts=PTS-STARTPTS[b];\
[2]scale=-2:270,crop=480:270:100:0,zoompan=z='1.1':d=1:s=480x270:fps=25:x='(iw-iw/zoom)*on/75':y='ih/2-(ih/zoom/2)',trim=duration=3,setpts=PTS-STARTPTS[c];\
[a][b]xfade=transition=fade:duration=0.5:offset=2.5[ab];[ab][c]xfade=transition=slideleft:duration=0.5:offset=5,format=yuv420p[v]" \
  -map "[v]" -c:v libvpx-vp9 -b:v 110k -deadline good -an "$out/home_video.webm"
ls -l "$out/home_video.webm"
