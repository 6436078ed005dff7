#!/usr/bin/env python3
"""Writes the frames of the two quiz result animations as SVG files.

Usage: result_frames.py OUT_DIR
Writes OUT_DIR/success_NN.svg and OUT_DIR/fail_NN.svg, 150 x 150 on white. make_artwork.sh renders and joins them.
success: a green ring draws itself, the disc pops, the tick is drawn in and a burst of rays flies out.
fail: an orange ring draws itself, a red cross is drawn stroke by stroke, then the badge shakes and settles.
"""

import math
import os
import sys

SIZE = 150
FRAMES = 36
CENTRE = SIZE / 2
RING_R = 50

GREEN = "#58D04E"
GREEN_BG = "#F0FFEF"
ORANGE = "#FF820F"
ORANGE_BG = "#FFF3E8"
RED = "#E0301E"


def progress(frame: int, start: int, end: int) -> float:
    """0 before start, 1 after end, eased in between."""
    if frame <= start:
        return 0.0
    if frame >= end:
        return 1.0
    t = (frame - start) / (end - start)
    return 1 - (1 - t) ** 3


def stroke_dash(length: float, amount: float) -> str:
    """Dash values that show the first `amount` of a stroke of the given length."""
    return f'stroke-dasharray="{length:.2f} {length + 1:.2f}" stroke-dashoffset="{length * (1 - amount):.2f}"'


def ring(frame: int, colour: str, fill: str, dx: float = 0) -> list[str]:
    circumference = 2 * math.pi * RING_R
    drawn = progress(frame, 0, 10)
    pop = progress(frame, 6, 12)
    # The disc swells a little past its size and settles back.
    scale = 0.0 if pop == 0 else 0.6 + 0.48 * pop - 0.08 * progress(frame, 12, 16)
    parts = []
    if scale > 0:
        parts.append(f'<circle cx="{CENTRE + dx:.2f}" cy="{CENTRE}" r="{RING_R * scale:.2f}" fill="{fill}"/>')
    if drawn > 0:
        parts.append(
            f'<circle cx="{CENTRE + dx:.2f}" cy="{CENTRE}" r="{RING_R}" fill="none" stroke="{colour}" '
            f'stroke-width="6" stroke-linecap="round" {stroke_dash(circumference, drawn)} '
            f'transform="rotate(-90 {CENTRE + dx:.2f} {CENTRE})"/>'
        )
    return parts


def polyline(points: list[tuple[float, float]], colour: str, amount: float, dx: float = 0) -> str:
    length = sum(math.dist(a, b) for a, b in zip(points, points[1:]))
    pts = " ".join(f"{x + dx:.2f},{y}" for x, y in points)
    return (
        f'<polyline points="{pts}" fill="none" stroke="{colour}" stroke-width="10" stroke-linecap="round" '
        f'stroke-linejoin="round" {stroke_dash(length, amount)}/>'
    )


def burst(frame: int) -> list[str]:
    t = progress(frame, 17, 31)
    if t == 0 or t == 1:
        return []
    parts = []
    for i in range(12):
        a = math.radians(i * 30 + 15)
        inner = RING_R + 5 + 12 * t
        outer = inner + 12 * (1 - t) + 3
        colour = GREEN if i % 2 == 0 else ORANGE
        opacity = 1 - t**2
        parts.append(
            f'<line x1="{CENTRE + inner * math.cos(a):.2f}" y1="{CENTRE + inner * math.sin(a):.2f}" '
            f'x2="{CENTRE + outer * math.cos(a):.2f}" y2="{CENTRE + outer * math.sin(a):.2f}" stroke="{colour}" '
            f'stroke-width="4" stroke-linecap="round" opacity="{opacity:.2f}"/>'
        )
    return parts


def success(frame: int) -> list[str]:
    parts = ring(frame, GREEN, GREEN_BG)
    tick = progress(frame, 11, 20)
    if tick > 0:
        parts.append(polyline([(52, 77), (68, 93), (99, 60)], GREEN, tick))
    return parts + burst(frame)


def fail(frame: int) -> list[str]:
    # Linear time here: the easing of progress() would rush the swings into the first frames.
    shake = min(max((frame - 20) / 13, 0.0), 1.0)
    dx = 10 * math.sin(shake * math.pi * 4) * (1 - shake)
    parts = ring(frame, ORANGE, ORANGE_BG, dx)
    first, second = progress(frame, 10, 15), progress(frame, 14, 19)
    if first > 0:
        parts.append(polyline([(58, 58), (92, 92)], RED, first, dx))
    if second > 0:
        parts.append(polyline([(92, 58), (58, 92)], RED, second, dx))
    return parts


def write(out_dir: str, name: str, frame: int, body: list[str]) -> None:
    svg = [
        f'<svg xmlns="http://www.w3.org/2000/svg" width="{SIZE}" height="{SIZE}" viewBox="0 0 {SIZE} {SIZE}">',
        f'<rect width="{SIZE}" height="{SIZE}" fill="#FFFFFF"/>',
        *body,
        "</svg>",
    ]
    with open(os.path.join(out_dir, f"{name}_{frame:02d}.svg"), "w", encoding="utf-8") as out:
        out.write("\n".join(svg) + "\n")


def main() -> None:
    if len(sys.argv) != 2:
        sys.exit("usage: result_frames.py OUT_DIR")
    out_dir = sys.argv[1]
    os.makedirs(out_dir, exist_ok=True)
    for frame in range(FRAMES):
        write(out_dir, "success", frame, success(frame))
        write(out_dir, "fail", frame, fail(frame))


if __name__ == "__main__":
    main()
