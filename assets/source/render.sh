#!/bin/sh
# Regenerates the PNGs in assets/ from the SVGs here. Needs rsvg-convert (Debian: librsvg2-bin).
set -eu
cd "$(dirname "$0")"
out=..

# Wordmark for the app bar: 36 px high at 1x.
rsvg-convert -w 120 -h 36 tavilo_logo.svg -o "$out/tavilo_logo.png"
rsvg-convert -w 240 -h 72 tavilo_logo.svg -o "$out/tavilo_logo@2x.png"
rsvg-convert -w 360 -h 108 tavilo_logo.svg -o "$out/tavilo_logo@3x.png"

# App icon, Android adaptive icon layers, splash and web favicon.
rsvg-convert icon.svg -o "$out/icon.png"
rsvg-convert android-icon-foreground.svg -o "$out/android-icon-foreground.png"
rsvg-convert android-icon-background.svg -o "$out/android-icon-background.png"
rsvg-convert android-icon-foreground.svg -o "$out/android-icon-monochrome.png"
rsvg-convert splash-icon.svg -o "$out/splash-icon.png"
rsvg-convert favicon.svg -o "$out/favicon.png"

# The app bar's two icons have no SVG: draw_icons.mjs draws them in plain Node.
node draw_icons.mjs
