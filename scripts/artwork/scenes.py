#!/usr/bin/env python3
"""Writes the four background pictures of the app as SVG files beside this script.

Every scene is the same night sky: a deep blue-violet gradient, seeded stars, a warm orange glow and a zodiac wheel
(twelve signs drawn as strokes, no font needed). Only the size, the wheel's place and the darkening for text differ.
The random generator is seeded per scene, so the output is the same on every run.
"""

import math
import os
import random

HERE = os.path.dirname(os.path.abspath(__file__))

NIGHT_TOP = "#070B24"
NIGHT_MID = "#141A4A"
NIGHT_LOW = "#34174A"
ORANGE = "#FF820F"
GOLD = "#FFB347"
PALE_GOLD = "#FFE2B0"
STAR_WHITE = "#FFF7EA"

# The twelve signs in a 10 x 10 box, Aries first, as stroke paths.
SIGN_PATHS = [
    "M5 9V4C5 1 1 1 1 3.5C1 5 2.5 5.5 3 5M5 4C5 1 9 1 9 3.5C9 5 7.5 5.5 7 5",
    "M1.5 1.5C2.5 4 7.5 4 8.5 1.5M7.5 6.5A2.5 2.5 0 1 1 2.5 6.5A2.5 2.5 0 1 1 7.5 6.5",
    "M2 1.5Q5 3 8 1.5M2 8.5Q5 7 8 8.5M3.8 2.3V7.7M6.2 2.3V7.7",
    "M8.5 3.6C7 1.4 3 1.4 1.4 3.9M8.5 3.8A1.2 1.2 0 1 1 6.1 3.8A1.2 1.2 0 1 1 8.5 3.8"
    "M1.5 6.4C3 8.6 7 8.6 8.6 6.1M3.9 6.2A1.2 1.2 0 1 1 1.5 6.2A1.2 1.2 0 1 1 3.9 6.2",
    "M4.6 6A1.6 1.6 0 1 1 1.4 6A1.6 1.6 0 1 1 4.6 6M4.6 6C4.6 3 4 1.5 6 1.5C8 1.5 8.2 4 7 5.5"
    "C6 7 6 8.5 7.5 8.5C8.5 8.5 9 8 9 7.5",
    "M1 3C2 2 2.5 3 2.5 4V8.5M2.5 4C2.5 2 5 2 5 4V8.5M5 4C5 2 7.5 2 7.5 4V6.5C7.5 8.5 8.5 9 9.5 8"
    "M7.5 6.2C8.3 4.8 9.6 5.2 9.2 6.8",
    "M1 8.5H9M1 6.5H3.3C2 5 2.5 2 5 2C7.5 2 8 5 6.7 6.5H9",
    "M1 3C2 2 2.5 3 2.5 4V8.5M2.5 4C2.5 2 5 2 5 4V8.5M5 4C5 2 7.5 2 7.5 4V8C7.5 8.8 8 9 9 8.5"
    "M8 7.4L9 8.5L8.2 9.6",
    "M1.5 8.5L8.5 1.5M4.5 1.5H8.5V5.5M2.5 4.5L5.5 7.5",
    "M1 2.5C2 2 2.5 3 2.5 4V8M2.5 4C2.5 2 5.5 2 5.5 4V7C5.5 9 9 9.5 9 7C9 5 6 5 5.5 7",
    "M1 4L3 2.5L5 4L7 2.5L9 4M1 7.5L3 6L5 7.5L7 6L9 7.5",
    "M2 1C4.5 3 4.5 7 2 9M8 1C5.5 3 5.5 7 8 9M2.5 5H7.5",
]


def fmt(value: float) -> str:
    return f"{value:.1f}".rstrip("0").rstrip(".")


def sparkle(x: float, y: float, size: float, colour: str, opacity: float) -> str:
    """A four-pointed glint."""
    s, t = size, size * 0.22
    d = (
        f"M{fmt(x)} {fmt(y - s)}Q{fmt(x + t)} {fmt(y - t)} {fmt(x + s)} {fmt(y)}"
        f"Q{fmt(x + t)} {fmt(y + t)} {fmt(x)} {fmt(y + s)}Q{fmt(x - t)} {fmt(y + t)} {fmt(x - s)} {fmt(y)}"
        f"Q{fmt(x - t)} {fmt(y - t)} {fmt(x)} {fmt(y - s)}Z"
    )
    return f'<path d="{d}" fill="{colour}" opacity="{opacity:.2f}"/>'


def star_field(rng: random.Random, width: int, height: int, density: float) -> list[str]:
    count = int(width * height * density / 10000)
    parts = []
    for _ in range(count):
        x, y = rng.uniform(0, width), rng.uniform(0, height)
        r = rng.choice([0.7, 0.9, 1.1, 1.3, 1.6, 2.0, 2.6])
        opacity = rng.uniform(0.35, 1.0)
        colour = STAR_WHITE if rng.random() < 0.8 else PALE_GOLD
        parts.append(f'<circle cx="{fmt(x)}" cy="{fmt(y)}" r="{r}" fill="{colour}" opacity="{opacity:.2f}"/>')
    for _ in range(max(3, count // 60)):
        x, y = rng.uniform(0, width), rng.uniform(0, height)
        size = rng.uniform(6, 14) * width / 1179
        parts.append(sparkle(x, y, size, STAR_WHITE, rng.uniform(0.6, 0.95)))
    return parts


def constellation(rng: random.Random, cx: float, cy: float, spread: float, points: int) -> list[str]:
    stars = [(cx + rng.uniform(-spread, spread), cy + rng.uniform(-spread * 0.6, spread * 0.6)) for _ in range(points)]
    stars.sort()
    line = " ".join(f"{fmt(x)},{fmt(y)}" for x, y in stars)
    parts = [f'<polyline points="{line}" fill="none" stroke="{PALE_GOLD}" stroke-width="{fmt(spread / 90)}" '
             f'opacity="0.45"/>']
    for x, y in stars:
        parts.append(f'<circle cx="{fmt(x)}" cy="{fmt(y)}" r="{fmt(spread / 40)}" fill="{STAR_WHITE}"/>')
    return parts


def zodiac_wheel(cx: float, cy: float, radius: float) -> list[str]:
    r_out, r_band, r_in = radius, radius * 0.80, radius * 0.56
    line_w = radius / 160
    parts = [
        # Soft sun glow behind the wheel.
        f'<circle cx="{fmt(cx)}" cy="{fmt(cy)}" r="{fmt(radius * 1.5)}" fill="url(#glow)"/>',
        f'<g fill="none" stroke="{GOLD}" stroke-width="{fmt(line_w * 2)}" opacity="0.9">',
        f'<circle cx="{fmt(cx)}" cy="{fmt(cy)}" r="{fmt(r_out)}"/>',
        f'<circle cx="{fmt(cx)}" cy="{fmt(cy)}" r="{fmt(r_band)}"/>',
        f'<circle cx="{fmt(cx)}" cy="{fmt(cy)}" r="{fmt(r_in)}" stroke-width="{fmt(line_w)}"/>',
        f'<circle cx="{fmt(cx)}" cy="{fmt(cy)}" r="{fmt(r_out * 1.06)}" stroke-width="{fmt(line_w * 0.8)}" '
        f'stroke-dasharray="{fmt(line_w * 2)} {fmt(line_w * 10)}" opacity="0.7"/>',
        "</g>",
    ]
    ticks = []
    for i in range(72):
        a = math.radians(i * 5)
        inner = r_band * (0.94 if i % 6 else 0.86)
        ticks.append(
            f"M{fmt(cx + inner * math.cos(a))} {fmt(cy + inner * math.sin(a))}"
            f"L{fmt(cx + r_band * math.cos(a))} {fmt(cy + r_band * math.sin(a))}"
        )
    parts.append(f'<path d="{"".join(ticks)}" stroke="{GOLD}" stroke-width="{fmt(line_w)}" opacity="0.7"/>')
    spokes = []
    for i in range(12):
        a = math.radians(i * 30 - 90)
        spokes.append(
            f"M{fmt(cx + r_band * math.cos(a))} {fmt(cy + r_band * math.sin(a))}"
            f"L{fmt(cx + r_out * math.cos(a))} {fmt(cy + r_out * math.sin(a))}"
        )
    parts.append(f'<path d="{"".join(spokes)}" stroke="{GOLD}" stroke-width="{fmt(line_w * 1.5)}" opacity="0.9"/>')
    glyph = (r_out - r_band) * 0.55
    scale = glyph / 10
    for i, path in enumerate(SIGN_PATHS):
        a = math.radians(i * 30 - 75)
        mid = (r_out + r_band) / 2
        gx, gy = cx + mid * math.cos(a) - glyph / 2, cy + mid * math.sin(a) - glyph / 2
        parts.append(
            f'<path d="{path}" transform="translate({fmt(gx)} {fmt(gy)}) scale({scale:.3f})" fill="none" '
            f'stroke="{PALE_GOLD}" stroke-width="{0.9:.1f}" stroke-linecap="round" stroke-linejoin="round"/>'
        )
    # Aspect lines inside the wheel, like a birth chart.
    chart = [0, 2, 5, 7, 9, 11, 4]
    pts = [
        (cx + r_in * math.cos(math.radians(k * 30 + 8)), cy + r_in * math.sin(math.radians(k * 30 + 8)))
        for k in chart
    ]
    aspect = "M" + "L".join(f"{fmt(x)} {fmt(y)}" for x, y in pts) + "Z"
    parts.append(f'<path d="{aspect}" fill="none" stroke="{ORANGE}" stroke-width="{fmt(line_w * 1.2)}" '
                 f'opacity="0.55"/>')
    tri = [(cx + r_in * math.cos(math.radians(a)), cy + r_in * math.sin(math.radians(a))) for a in (-90, 30, 150)]
    parts.append(
        '<polygon points="' + " ".join(f"{fmt(x)},{fmt(y)}" for x, y in tri)
        + f'" fill="none" stroke="{GOLD}" stroke-width="{fmt(line_w)}" opacity="0.45"/>'
    )
    for x, y in pts:
        parts.append(f'<circle cx="{fmt(x)}" cy="{fmt(y)}" r="{fmt(line_w * 3)}" fill="{GOLD}"/>')
    # The sun at the centre, with short rays.
    sun = radius * 0.16
    rays = []
    for i in range(16):
        a = math.radians(i * 22.5)
        inner, outer = sun * 1.25, sun * (1.75 if i % 2 == 0 else 1.5)
        rays.append(
            f"M{fmt(cx + inner * math.cos(a))} {fmt(cy + inner * math.sin(a))}"
            f"L{fmt(cx + outer * math.cos(a))} {fmt(cy + outer * math.sin(a))}"
        )
    parts.append(f'<path d="{"".join(rays)}" stroke="{GOLD}" stroke-width="{fmt(line_w * 2.5)}" '
                 f'stroke-linecap="round"/>')
    parts.append(f'<circle cx="{fmt(cx)}" cy="{fmt(cy)}" r="{fmt(sun)}" fill="url(#sun)"/>')
    return parts


def crescent(cx: float, cy: float, r: float) -> str:
    """A thin crescent: the outer half circle and a flatter arc back."""
    inner = r * 1.3
    d = (
        f"M{fmt(cx)} {fmt(cy - r)}A{fmt(r)} {fmt(r)} 0 1 0 {fmt(cx)} {fmt(cy + r)}"
        f"A{fmt(inner)} {fmt(inner)} 0 0 1 {fmt(cx)} {fmt(cy - r)}Z"
    )
    return f'<path d="{d}" fill="{PALE_GOLD}" opacity="0.95"/>'


def hills(width: int, height: int, top: float, rng: random.Random) -> list[str]:
    """Two dark ridges along the bottom edge, the far one lit a little by the glow."""
    parts = []
    for layer, (colour, lift) in enumerate((("#1A0F2E", 0.9), ("#0A0718", 0.0))):
        base = top - lift * (height - top) * 0.35
        amp = (height - top) * 0.22
        steps = 5 + layer * 2
        d = [f"M0 {fmt(height)}L0 {fmt(base + rng.uniform(-amp, amp))}"]
        for i in range(1, steps + 1):
            x = width * i / steps
            y = base + rng.uniform(-amp, amp)
            d.append(f"C{fmt(x - width / steps * 0.6)} {fmt(y - amp * 0.6)} {fmt(x - width / steps * 0.4)} "
                     f"{fmt(y - amp * 0.2)} {fmt(x)} {fmt(y)}")
        d.append(f"L{fmt(width)} {fmt(height)}Z")
        parts.append(f'<path d="{"".join(d)}" fill="{colour}"/>')
    return parts


def scene(name: str, width: int, height: int, wheel: tuple[float, float, float], shade: str, seed: int,
          ridge: float | None = None, moon: tuple[float, float, float] | None = None) -> None:
    rng = random.Random(seed)
    cx, cy, r = wheel[0] * width, wheel[1] * height, wheel[2] * min(width, height)
    parts = [
        f'<svg xmlns="http://www.w3.org/2000/svg" width="{width}" height="{height}" '
        f'viewBox="0 0 {width} {height}">',
        "<defs>",
        f'<linearGradient id="sky" x1="0" y1="0" x2="0.25" y2="1">'
        f'<stop offset="0" stop-color="{NIGHT_TOP}"/><stop offset="0.55" stop-color="{NIGHT_MID}"/>'
        f'<stop offset="1" stop-color="{NIGHT_LOW}"/></linearGradient>',
        f'<radialGradient id="glow"><stop offset="0" stop-color="{ORANGE}" stop-opacity="0.55"/>'
        f'<stop offset="0.45" stop-color="{ORANGE}" stop-opacity="0.16"/>'
        f'<stop offset="1" stop-color="{ORANGE}" stop-opacity="0"/></radialGradient>',
        f'<radialGradient id="sun"><stop offset="0" stop-color="#FFF1C9"/><stop offset="0.55" stop-color="{GOLD}"/>'
        f'<stop offset="1" stop-color="{ORANGE}"/></radialGradient>',
        f'<radialGradient id="horizon" cx="0.5" cy="1" r="0.9"><stop offset="0" stop-color="{ORANGE}" '
        f'stop-opacity="0.5"/><stop offset="1" stop-color="{ORANGE}" stop-opacity="0"/></radialGradient>',
        shade,
        "</defs>",
        f'<rect width="{width}" height="{height}" fill="url(#sky)"/>',
        f'<rect y="{fmt(height * 0.45)}" width="{width}" height="{fmt(height * 0.55)}" fill="url(#horizon)"/>',
    ]
    parts += star_field(rng, width, height, density=3.2)
    placed = 0
    for _ in range(40):
        x, y = rng.uniform(0.1, 0.9) * width, rng.uniform(0.1, 0.9) * height
        if placed < 3 and math.hypot(x - cx, y - cy) > r * 1.25:
            parts += constellation(rng, x, y, min(width, height) * 0.09, 5)
            placed += 1
    if moon:
        parts.append(crescent(moon[0] * width, moon[1] * height, moon[2] * min(width, height)))
    parts += zodiac_wheel(cx, cy, r)
    if ridge is not None:
        parts += hills(width, height, ridge * height, rng)
    parts.append(f'<rect width="{width}" height="{height}" fill="url(#shade)"/>')
    parts.append("</svg>")
    with open(os.path.join(HERE, f"{name}.svg"), "w", encoding="utf-8") as out:
        out.write("\n".join(parts) + "\n")


def shade(x2: float, y2: float, stops: list[tuple[float, float]]) -> str:
    """A black overlay gradient so white text stays readable where the screens put it."""
    body = "".join(f'<stop offset="{o}" stop-color="#000" stop-opacity="{a}"/>' for o, a in stops)
    return f'<linearGradient id="shade" x1="0" y1="0" x2="{x2}" y2="{y2}">{body}</linearGradient>'


def main() -> None:
    # Portrait splash and login. The login page shows only the lower part of the picture (the panel pushes it up),
    # so the wheel sits in the middle band, right of centre, and the ridge closes the bottom.
    scene("splash", 1179, 2556, (0.58, 0.47, 0.5), shade(0, 1, [(0, 0.0), (0.75, 0.0), (1, 0.3)]), seed=11,
          ridge=0.9, moon=(0.2, 0.12, 0.05))
    # Course card and banner: big white title in the middle, small texts in the lower corners.
    scene("intro", 1083, 585, (0.8, 0.5, 0.46),
          '<radialGradient id="shade" cx="0.45" cy="0.5" r="0.75"><stop offset="0" stop-color="#000" '
          'stop-opacity="0.5"/><stop offset="1" stop-color="#000" stop-opacity="0.3"/></radialGradient>',
          seed=23, moon=(0.1, 0.2, 0.06))
    # Profile header: the name sits low in the middle, the picture is anchored right.
    scene("profile", 1179, 600, (0.82, 0.45, 0.44), shade(0, 1, [(0, 0.15), (1, 0.55)]), seed=37,
          moon=(0.12, 0.25, 0.07))
    # Quiz header and tutorial banner: white text on the right half.
    scene("david_pic", 1179, 372, (0.16, 0.5, 0.45), shade(1, 0, [(0, 0.05), (0.45, 0.35), (1, 0.55)]), seed=41,
          moon=(0.9, 0.25, 0.08))


if __name__ == "__main__":
    main()
