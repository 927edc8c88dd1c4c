#!/usr/bin/env bash
# Renders the pictures from their sources in design/images with headless Chromium, so what ships is
# exactly what a browser draws from the SVG, then shrinks them: pngquant to a palette where that keeps
# the picture visually unchanged (Chromium dithers gradients, which defeats lossless compression of
# the glows), then optipng.
# Usage: scripts/render_images.sh            (CHROMIUM=/path/to/chromium to pick another browser)
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
src="$root/design/images"
chromium="${CHROMIUM:-chromium}"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

command -v "$chromium" >/dev/null || { echo "chromium not found (set CHROMIUM)" >&2; exit 1; }
for tool in pngquant optipng; do
  command -v "$tool" >/dev/null || { echo "$tool not found (apt-get install -y $tool)" >&2; exit 1; }
done

# Screenshots a page at a CSS size and a device scale; the transparent default background keeps
# the alpha channel of pictures that do not paint their own background.
shoot() {
  local page="$1" width="$2" height="$3" scale="$4" out="$5"
  rm -f "$out"
  "$chromium" --headless --no-sandbox --disable-gpu --hide-scrollbars --no-first-run \
    --user-data-dir="$work/profile" --default-background-color=00000000 \
    --force-device-scale-factor="$scale" --window-size="$width,$height" \
    --virtual-time-budget=2000 --screenshot="$out" "file://$page" >/dev/null 2>&1
  [ -s "$out" ] || { echo "no screenshot for $page" >&2; exit 1; }
}

# Status 99 means the palette would fall below the quality floor: the lossless picture stays then.
shrink() {
  local status=0
  pngquant --quality=85-100 --speed 1 --strip --force --output "$1" "$1" || status=$?
  [ "$status" -eq 0 ] || [ "$status" -eq 99 ] || { echo "pngquant failed on $1" >&2; exit 1; }
  optipng -quiet -o2 -strip all "$1"
}

# The size in dp is the width and height of the SVG's root element.
svg_size() {
  sed -n 's/.*<svg[^>]* width="\([0-9.]*\)" height="\([0-9.]*\)".*/\1 \2/p' "$1" | head -n 1
}

render() {
  local name="$1" out="$2" scale="$3"
  local svg="$src/$name.svg" page="$work/$name.html" width height
  read -r width height <<<"$(svg_size "$svg")"
  [ -n "${width:-}" ] || { echo "$svg: root element needs width and height" >&2; exit 1; }
  cat >"$page" <<HTML
<!doctype html><html><head><style>
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
img { display: block; width: ${width}px; height: ${height}px; }
</style></head><body><img src="file://$svg"></body></html>
HTML
  mkdir -p "$(dirname "$out")"
  shoot "$page" "$width" "$height" "$scale" "$out"
  shrink "$out"
  echo "$out"
}

for name in title_logo logo icon_user icon_password texture sliding_menu_bg_1 \
  icon_home icon_settings icon_logout icon_about button_connect scanning circle_yellow circle_blue \
  icon_speed icon_traffic icon_up icon_down icon_right_angle_bracket; do
  render "$name" "$root/public/images/$name.png" 3
done
render acme "$root/sim/fixtures/logos/acme.png" 3
render northwind "$root/sim/fixtures/logos/northwind.png" 3
render app_icon "$src/app_icon_512.png" 1

# The contact sheet shows every rendered picture on the page gradient, at its size and at 3x.
sheet="$src/contact_sheet.html"
sheet_width="$(sed -n 's/.*data-sheet-width="\([0-9]*\)".*/\1/p' "$sheet" | head -n 1)"
sheet_height="$(sed -n 's/.*data-sheet-height="\([0-9]*\)".*/\1/p' "$sheet" | head -n 1)"
shoot "$sheet" "$sheet_width" "$sheet_height" 1 "$src/contact_sheet.png"
shrink "$src/contact_sheet.png"
echo "$src/contact_sheet.png"
