#!/bin/sh
# Rebuilds the app's pictures and animations from the designs in scripts/artwork/.
# Needs python3, rsvg-convert (librsvg2-bin), pngquant, ImageMagick's convert and gifsicle:
#   apt-get install librsvg2-bin pngquant imagemagick gifsicle
# Run from anywhere; outputs go to assets/images/png and assets/images/gif.
set -eu

root=$(cd "$(dirname "$0")/.." && pwd)
art="$root/scripts/artwork"
png="$root/assets/images/png"
gif="$root/assets/images/gif"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

mkdir -p "$png" "$gif"

# Backgrounds: regenerate the SVG designs, render, then cut to a 256-colour palette with light dithering
# (the gradients band without it; full dithering doubles the size).
python3 "$art/scenes.py"
for name in splash intro profile david_pic; do
  rsvg-convert "$art/$name.svg" -o "$work/$name.png"
  pngquant 256 --floyd=0.35 --speed 1 --strip --force -o "$png/$name.png" "$work/$name.png"
done

# Result animations: 36 frames at 40 ms, the last held for 1.2 s, looping forever.
python3 "$art/result_frames.py" "$work/frames"
for name in success fail; do
  for svg in "$work/frames/${name}"_*.svg; do
    rsvg-convert "$svg" -o "${svg%.svg}.png"
  done
  last=$(ls "$work/frames/${name}"_*.png | tail -n 1)
  # shellcheck disable=SC2046 # the frame list is meant to split into words
  convert -delay 4 $(ls "$work/frames/${name}"_*.png | grep -v "$last") -delay 120 "$last" \
    -background white -alpha remove -loop 0 "$work/$name.gif"
  gifsicle -O3 --colors 64 --loopcount=forever "$work/$name.gif" -o "$gif/$name.gif"
done

# App icons: the launcher icon, the adaptive icon's layers, the notification silhouette (white on clear, kept
# unquantised so its edges stay smooth) and the Android splash mark.
app="$root/assets/images/app"
mkdir -p "$app"
python3 "$art/app_icon/make_icons.py"
for name in icon adaptive_foreground adaptive_background splash_icon; do
  rsvg-convert "$art/app_icon/$name.svg" -o "$work/$name.png"
  pngquant 256 --floyd=0.35 --speed 1 --strip --force -o "$app/$name.png" "$work/$name.png"
done
rsvg-convert "$art/app_icon/notification_icon.svg" -o "$app/notification_icon.png"

ls -l "$png" "$gif" "$app"
