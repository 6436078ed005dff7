#!/usr/bin/env bash
# Renders the course videos served by the local backend into server/media/.
#
# Six clips (intro, clip1..clip5), each in three qualities (high 1280x720, medium 640x360, low 320x180).
# Every frame carries the clip title, the quality word with its resolution and the running time
# mm:ss.t, so a quality switch that keeps the position is visible on screen. The results are
# committed, so only someone changing the clips needs ffmpeg.
#
# Usage (from anywhere): bash scripts/make_media.sh
# Needs: ffmpeg with libx264 and drawtext (Debian: apt-get install -y ffmpeg fonts-dejavu-core).
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT_DIR="$ROOT/server/media"

FONT_DIR="/usr/share/fonts/truetype/dejavu"
FONT_TEXT="$FONT_DIR/DejaVuSans-Bold.ttf"
FONT_CLOCK="$FONT_DIR/DejaVuSansMono-Bold.ttf"

DURATION=30
FPS=24
# One key frame every 2 s: a player switching quality or seeking lands close to the asked position.
GOP=$((FPS * 2))
CRF=32
AUDIO_RATE=48000
AUDIO_BITRATE=32k
# The sine source peaks at 1/8 already; this brings the tone down to a soft hum (about -30 dBFS).
AUDIO_VOLUME=0.25
AUDIO_FADE=1.5

CLIPS=(intro clip1 clip2 clip3 clip4 clip5)
# quality word | width | height | bitrate cap (keeps busy patterns from blowing up the size)
QUALITIES=(
  "High|1280|720|340k"
  "Medium|640|360|170k"
  "Low|320|180|80k"
)

fail() {
  echo "make_media: $*" >&2
  exit 1
}

command -v ffmpeg >/dev/null 2>&1 ||
  fail "ffmpeg was not found on PATH. Install it first (Debian: apt-get install -y ffmpeg fonts-dejavu-core)."
# Read into variables first: grep -q closing the pipe early would trip pipefail.
ENCODERS="$(ffmpeg -hide_banner -encoders 2>/dev/null)"
FILTERS="$(ffmpeg -hide_banner -filters 2>/dev/null)"
[[ "$ENCODERS" == *libx264* ]] ||
  fail "this ffmpeg has no libx264 encoder; install Debian's ffmpeg package."
[[ "$FILTERS" == *drawtext* ]] ||
  fail "this ffmpeg has no drawtext filter (needs libfreetype); install Debian's ffmpeg package."
for font in "$FONT_TEXT" "$FONT_CLOCK"; do
  [[ -f "$font" ]] || fail "font $font is missing; install it with: apt-get install -y fonts-dejavu-core"
done

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

mkdir -p "$OUT_DIR"

clip_title() {
  case "$1" in
    intro) echo "Introduction" ;;
    clip*) echo "Chapter video ${1#clip}" ;;
    *) fail "unknown clip $1" ;;
  esac
}

clip_look() {
  case "$1" in
    intro) echo "deep night-blue sky with faint stars and a slowly drifting orange sun" ;;
    clip1) echo "slowly turning teal-to-indigo gradient" ;;
    clip2) echo "green game-of-life cells on a coarse grid" ;;
    clip3) echo "dimmed colour bars with a white square sliding across" ;;
    clip4) echo "maroon background with gold diagonal stripes scrolling sideways" ;;
    clip5) echo "deep purple with concentric rings and a pale moon circling" ;;
    *) fail "unknown clip $1" ;;
  esac
}

clip_tone_hz() {
  case "$1" in
    intro) echo 220 ;;
    clip1) echo 247 ;;
    clip2) echo 262 ;;
    clip3) echo 294 ;;
    clip4) echo 330 ;;
    clip5) echo 349 ;;
    *) fail "unknown clip $1" ;;
  esac
}

# An anti-aliased filled disc of diameter $2 in colour r,g,b ($3 $4 $5), labelled [$1]. Drawn once, then repeated.
disc() {
  local label="$1" d="$2" r="$3" g="$4" b="$5"
  echo "color=c=black@0:s=${d}x${d}:r=$FPS:d=$DURATION,format=rgba$(still_start),geq=r=$r:g=$g:b=$b:a='255*clip(W/2-hypot(X-(W-1)/2\,Y-(H-1)/2)+0.5\,0\,1)'$(still_end)[$label]"
}

# geq is slow per pixel, so patterns that do not change are computed on the first frame only and that frame is
# repeated for the whole clip.
still_start() {
  echo ",trim=end_frame=1"
}
still_end() {
  echo ",loop=loop=-1:size=1,setpts=N/$FPS/TB,trim=duration=$DURATION"
}

# Prints a filtergraph that leaves the moving background of clip $1 at $2 x $3 in [bg].
background() {
  local clip="$1" w="$2" h="$3"
  local src="r=$FPS:d=$DURATION"
  case "$clip" in
    intro)
      local d=$((h * 28 / 100 / 2 * 2))
      # Stars: a fixed scatter from a hash of cells on a 320x180 grid, so every quality shows the same sky.
      local star="lt(mod(abs(sin(floor(X*320/W)*12.9898+floor(Y*180/H)*78.233))*43758.5453\,1)\,0.006)"
      echo "color=c=0x0b1a3a:s=${w}x${h}:$src,format=rgb24$(still_start),geq=r='if($star\,190\,11)':g='if($star\,205\,26)':b='if($star\,235\,58)'$(still_end)[sky];"
      disc sun "$d" 255 140 26
      echo ";[sky][sun]overlay=x='W*0.06+(W*0.88-w)*t/$DURATION':y='H*0.62-h/2-H*0.2*sin(PI*t/$DURATION)':shortest=1[bg]"
      ;;
    clip1)
      echo "gradients=s=${w}x${h}:$src:n=2:c0=0x10857a:c1=0x3a2a9c:x0=0:y0=0:x1=$w:y1=$h:speed=0.008:seed=7[bg]"
      ;;
    clip2)
      # Game of life on a coarse grid, a few generations a second, blown up with hard pixel edges.
      echo "life=s=64x36:rate=3:seed=11:ratio=0.35:stitch=1:mold=8:life_color=0x9be15d:death_color=0x0d2b17:mold_color=0x1f5e2e,"
      echo "scale=${w}x${h}:flags=neighbor,fps=$FPS,trim=duration=$DURATION,format=rgb24[bg]"
      ;;
    clip3)
      local sq=$((h / 6 / 2 * 2))
      echo "smptehdbars=s=${w}x${h}:$src,eq=brightness=-0.18:saturation=0.7[bars];"
      echo "color=c=white:s=${sq}x${sq}:$src[sq];"
      echo "[bars][sq]overlay=x='(W-w)*(0.5-0.5*cos(2*PI*t/15))':y='H*0.47-h/2':shortest=1[bg]"
      ;;
    clip4)
      # Diagonal stripes drawn once on a strip one period wider than the frame, then panned a whole number of
      # pixels per frame, which the encoder follows cheaply.
      local period=$((h / 4)) step=$((h / 180))
      local edge="clip(abs(mod(X+Y\,$period)-$period/2)-$period/4+0.5\,0\,1)"
      echo "color=c=black:s=$((w + period))x${h}:$src,format=rgb24$(still_start),geq=r='90+(176-90)*$edge':g='15+(120-15)*$edge':b='30+(36-30)*$edge'$(still_end),"
      echo "crop=w=$w:h=$h:x='mod(n*$step\,$period)':y=0[bg]"
      ;;
    clip5)
      local d=$((h * 22 / 100 / 2 * 2))
      local ring=$((h / 9))
      local line="clip($ring/10+0.5-abs(mod(hypot(X-W/2\,Y-H/2)\,$ring)-$ring/2)\,0\,1)"
      echo "color=c=black:s=${w}x${h}:$src,format=rgb24$(still_start),geq=r='42+(72-42)*$line':g='15+(32-15)*$line':b='61+(110-61)*$line'$(still_end)[rings];"
      disc moon "$d" 230 226 245
      echo ";[rings][moon]overlay=x='W/2-w/2+W*0.32*cos(2*PI*t/20)':y='H/2-h/2+H*0.3*sin(2*PI*t/20)':shortest=1[bg]"
      ;;
    *) fail "unknown clip $clip" ;;
  esac
}

# Writes the drawtext lines for one quality; text comes from files so no filtergraph escaping touches it.
captions() {
  local h="$1" title_file="$2" quality_file="$3" clock_file="$4"
  local title_size=$((h * 10 / 100)) quality_size=$((h * 8 / 100)) clock_size=$((h * 18 / 100))
  local pad=$((h / 60 + 2))
  local box="box=1:boxcolor=black@0.6:boxborderw=$pad"
  echo ",drawtext=fontfile=$FONT_TEXT:textfile=$title_file:expansion=none:fontsize=$title_size:fontcolor=white:$box:x=(w-text_w)/2:y=h*0.07"
  echo ",drawtext=fontfile=$FONT_TEXT:textfile=$quality_file:expansion=none:fontsize=$quality_size:fontcolor=0xffd35c:$box:x=(w-text_w)/2:y=h*0.22"
  echo ",drawtext=fontfile=$FONT_CLOCK:textfile=$clock_file:fontsize=$clock_size:fontcolor=white:$box:x=(w-text_w)/2:y=h*0.70"
}

# mm:ss.t from the frame time; the small offset keeps exact tenths from flooring one step low.
printf '%s' '%{eif:floor(t/60):d:2}:%{eif:mod(floor(t+0.0001),60):d:2}.%{eif:mod(floor(t*10+0.0001),10):d}' \
  >"$WORK/clock.txt"

render() {
  local clip="$1" quality="$2"
  local word w h cap
  IFS='|' read -r word w h cap <<<"$quality"
  local lower
  lower="$(echo "$word" | tr '[:upper:]' '[:lower:]')"
  local out="$OUT_DIR/${clip}_${lower}.mp4"
  local tag="${clip}_${lower}"

  printf '%s' "$(clip_title "$clip")" >"$WORK/$tag.title.txt"
  printf '%s' "$word · ${w}×${h}" >"$WORK/$tag.quality.txt"

  {
    background "$clip" "$w" "$h"
    echo ";[bg]format=yuv420p"
    captions "$h" "$WORK/$tag.title.txt" "$WORK/$tag.quality.txt" "$WORK/clock.txt"
    echo "[v];"
    echo "sine=frequency=$(clip_tone_hz "$clip"):sample_rate=$AUDIO_RATE:duration=$DURATION,volume=$AUDIO_VOLUME,afade=t=in:d=$AUDIO_FADE,afade=t=out:st=$(awk "BEGIN { print $DURATION - $AUDIO_FADE }"):d=$AUDIO_FADE[a]"
  } | tr -d '\n' >"$WORK/$tag.graph"

  # Written beside the target and moved in place, so an interrupted run never leaves a half file.
  local tmp="$OUT_DIR/.${tag}.partial.mp4"
  ffmpeg -hide_banner -loglevel error -nostdin -y \
    -filter_complex_script "$WORK/$tag.graph" \
    -map '[v]' -map '[a]' -t "$DURATION" \
    -c:v libx264 -threads:v 1 -profile:v main -preset slow -crf "$CRF" -maxrate "$cap" -bufsize "$cap" \
    -pix_fmt yuv420p -r "$FPS" -g "$GOP" -keyint_min "$GOP" -sc_threshold 0 \
    -c:a aac -b:a "$AUDIO_BITRATE" -ac 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart \
    "$tmp"
  mv -f "$tmp" "$out"
}

# x264 runs single-threaded: with a bitrate cap its multi-threaded output changes from run to run, and
# identical bytes on every run keep the committed files from churning. The clips render side by side instead.
JOBS="$(nproc 2>/dev/null || echo 4)"
pids=()
failed=0
wait_oldest() {
  wait "${pids[0]}" || failed=1
  pids=("${pids[@]:1}")
}

echo "Rendering into $OUT_DIR"
for clip in "${CLIPS[@]}"; do
  for quality in "${QUALITIES[@]}"; do
    ((${#pids[@]} < JOBS)) || wait_oldest
    render "$clip" "$quality" &
    pids+=("$!")
  done
done
while ((${#pids[@]} > 0)); do
  wait_oldest
done
((failed == 0)) || fail "some clips failed to render (see the ffmpeg messages above)."

for clip in "${CLIPS[@]}"; do
  for quality in "${QUALITIES[@]}"; do
    IFS='|' read -r word _ <<<"$quality"
    file="${clip}_$(echo "$word" | tr '[:upper:]' '[:lower:]').mp4"
    printf '  %-18s %5s KB\n' "$file" "$(du -k "$OUT_DIR/$file" | cut -f1)"
  done
done

{
  echo "# Course videos"
  echo
  echo "Small test videos for the local course backend: six clips, each in three qualities. They were made by"
  echo "\`scripts/make_media.sh\`; do not edit them by hand."
  echo
  echo "Every file is H.264 (main profile, yuv420p) with a quiet AAC sine tone, in MP4 with the index at the front"
  echo "(faststart), ${DURATION} seconds at ${FPS} frames per second. Each frame shows the clip title, the quality"
  echo "word with its resolution and the running time (mm:ss.t), so switching quality mid-play shows whether the"
  echo "position was kept."
  echo
  echo "| Clip | Title | Look |"
  echo "| --- | --- | --- |"
  for clip in "${CLIPS[@]}"; do
    echo "| \`$clip\` | $(clip_title "$clip") | $(clip_look "$clip") |"
  done
  echo
  echo "| File suffix | Quality | Resolution |"
  echo "| --- | --- | --- |"
  for quality in "${QUALITIES[@]}"; do
    IFS='|' read -r word w h _ <<<"$quality"
    echo "| \`_$(echo "$word" | tr '[:upper:]' '[:lower:]').mp4\` | $word | ${w}x${h} |"
  done
  echo
  echo "To remake them (only needed when changing the clips; the files are committed):"
  echo
  echo '```sh'
  echo "apt-get install -y ffmpeg fonts-dejavu-core"
  echo "bash scripts/make_media.sh"
  echo '```'
  echo
  echo "The script overwrites all eighteen files and this README each run."
} >"$OUT_DIR/README.md"

echo "Wrote $OUT_DIR/README.md"
