"""Writes the app icon designs (SVG): the full icon, the adaptive icon's two layers, the notification
silhouette and the Android splash mark. The mark is the splash artwork's zodiac wheel with its sun,
simplified so it still reads at 48 px."""
import math
import os
import sys

out = sys.argv[1] if len(sys.argv) > 1 else os.path.dirname(os.path.abspath(__file__))
NAVY_TOP, NAVY_BOTTOM, GLOW = '#0E1236', '#3A1F45', '#B4552A'
GOLD, SUN_CORE, SUN_EDGE = '#F2A93B', '#FFF1C9', '#FF8A1F'


def wheel(cx, cy, r, color, sun=True, stroke_scale=1.0, mono=False):
    """A ring with twelve sign ticks, an inner ring and a rayed sun: the splash wheel in few strokes."""
    w = r * 0.055 * stroke_scale
    parts = [
        f'<circle cx="{cx}" cy="{cy}" r="{r:.1f}" fill="none" stroke="{color}" stroke-width="{w:.1f}"/>',
        f'<circle cx="{cx}" cy="{cy}" r="{r * 0.78:.1f}" fill="none" stroke="{color}" stroke-width="{w * 0.7:.1f}"/>',
    ]
    for i in range(12):
        a = math.radians(i * 30 + 15)
        x1, y1 = cx + math.cos(a) * r * 0.78, cy + math.sin(a) * r * 0.78
        x2, y2 = cx + math.cos(a) * r, cy + math.sin(a) * r
        parts.append(
            f'<line x1="{x1:.1f}" y1="{y1:.1f}" x2="{x2:.1f}" y2="{y2:.1f}" stroke="{color}" '
            f'stroke-width="{w * 0.7:.1f}" stroke-linecap="round"/>'
        )
    if sun:
        for i in range(12):
            a = math.radians(i * 30)
            long_ray = i % 3 == 0
            r1, r2 = r * 0.36, r * (0.58 if long_ray else 0.5)
            parts.append(
                f'<line x1="{cx + math.cos(a) * r1:.1f}" y1="{cy + math.sin(a) * r1:.1f}" '
                f'x2="{cx + math.cos(a) * r2:.1f}" y2="{cy + math.sin(a) * r2:.1f}" stroke="{color}" '
                f'stroke-width="{w * 0.9:.1f}" stroke-linecap="round"/>'
            )
        fill = color if mono else 'url(#sun)'
        parts.append(f'<circle cx="{cx}" cy="{cy}" r="{r * 0.27:.1f}" fill="{fill}"/>')
    return '\n  '.join(parts)


def crescent(cx, cy, r, color):
    """A crescent opening to the right: the outer arc, then a flatter inner arc back."""
    return (
        f'<path fill="{color}" d="M {cx} {cy - r} A {r} {r} 0 0 0 {cx} {cy + r} '
        f'A {r * 1.25:.1f} {r * 1.25:.1f} 0 0 1 {cx} {cy - r} Z"/>'
    )


DEFS = f'''<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="{NAVY_TOP}"/><stop offset="1" stop-color="{NAVY_BOTTOM}"/>
  </linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="{GLOW}" stop-opacity="0.75"/><stop offset="1" stop-color="{GLOW}" stop-opacity="0"/>
  </radialGradient>
  <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="{SUN_CORE}"/><stop offset="0.55" stop-color="#FFC061"/><stop offset="1" stop-color="{SUN_EDGE}"/>
  </radialGradient>
</defs>'''

STARS = [(180, 210, 7), (840, 170, 6), (760, 860, 5), (250, 820, 6), (120, 520, 4), (905, 560, 4), (520, 110, 4)]


def svg(size, body, defs=True):
    return (
        f'<svg xmlns="http://www.w3.org/2000/svg" width="{size}" height="{size}" viewBox="0 0 {size} {size}">\n'
        + (DEFS + '\n' if defs else '')
        + '  '
        + body
        + '\n</svg>\n'
    )


def sky(size):
    stars = ''.join(f'<circle cx="{x}" cy="{y}" r="{r}" fill="#FFFFFF" opacity="0.8"/>' for x, y, r in STARS)
    return (
        f'<rect width="{size}" height="{size}" fill="url(#sky)"/>\n  '
        f'<circle cx="512" cy="540" r="430" fill="url(#glow)"/>\n  {stars}'
    )


files = {
    # Launcher icon for stores and older launchers: everything on one square.
    'icon.svg': svg(1024, sky(1024) + '\n  ' + wheel(512, 540, 330, GOLD) + '\n  ' + crescent(255, 230, 62, '#F6DDB0')),
    # Adaptive icon: the launcher masks to its own shape and keeps the middle 66 %, so the mark stays inside it.
    'adaptive_foreground.svg': svg(1024, wheel(512, 512, 250, GOLD) + '\n  ' + crescent(330, 330, 46, '#F6DDB0')),
    'adaptive_background.svg': svg(1024, sky(1024)),
    # Notification icons are drawn by Android as a white silhouette: one colour, alpha only.
    'notification_icon.svg': svg(96, wheel(48, 48, 40, '#FFFFFF', stroke_scale=1.6, mono=True), defs=False),
    # Splash: the splash artwork's wheel and sun, centred on its night-sky colour.
    'splash_icon.svg': svg(1024, wheel(512, 512, 440, GOLD, stroke_scale=0.8)),
}
for name, text in files.items():
    with open(os.path.join(out, name), 'w', encoding='utf-8') as f:
        f.write(text)
