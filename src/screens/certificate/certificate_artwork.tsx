import Svg, { Circle, ClipPath, Defs, G, Line, Path, Polygon, Rect, Text as SvgText } from 'react-native-svg';

import { useText } from '@/app/i18n/use_text';
import { CertificateColors } from '@/app/theme/certificate_colors';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';

/** The sheet's own units: A-series proportions, landscape. */
export const SHEET_WIDTH = 600;
export const SHEET_HEIGHT = 424;
const CENTRE = SHEET_WIDTH / 2;
/** The clip of the texts the backend sends. */
const INSIDE_FRAME = 'certificate-inside-frame';
/** Room for the date and the code, each in its column beside the seal. */
const SIDE_ROOM = 150;
const CODE_SPACING = 1.5;

/** Props of `CertificateArtwork`: the texts it writes on the sheet. */
export interface CertificateArtworkProps {
  name: string;
  course: string;
  /** Already formatted for reading ("15 Jan, 2025"). */
  date: string;
  code: string;
  verifyUrl: string;
  /** "90 %", written in the seal; "" leaves the seal's star. */
  score: string;
  /** Width on screen; the height follows the sheet's proportions. */
  width: number;
}

/** A point `r` from (cx, cy) at `turn` of a full circle, clockwise from the top. */
function polar(cx: number, cy: number, r: number, turn: number): [number, number] {
  const angle = turn * 2 * Math.PI - Math.PI / 2;
  return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
}

/** A star of `points` tips between radii `outer` and `inner`, as polygon points. */
export function starPoints(cx: number, cy: number, outer: number, inner: number, points: number): string {
  return Array.from({ length: points * 2 }, (_, i) => polar(cx, cy, i % 2 === 0 ? outer : inner, i / (points * 2)))
    .map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`)
    .join(' ');
}

/**
 * Advances of Poppins SemiBold for the printable ASCII characters (" " to "~"), in ems, rounded up: what most names
 * are drawn with.
 */
const ASCII_WIDTHS = [
  0.24, 0.35, 0.36, 0.89, 0.65, 0.83, 0.78, 0.19, 0.48, 0.48, 0.52, 0.67, 0.25, 0.58, 0.26, 0.49, 0.65, 0.36, 0.57, 0.6,
  0.66, 0.64, 0.64, 0.55, 0.64, 0.63, 0.26, 0.32, 0.58, 0.74, 0.57, 0.54, 1.05, 0.72, 0.64, 0.77, 0.72, 0.53, 0.53,
  0.77, 0.72, 0.28, 0.57, 0.66, 0.46, 0.9, 0.73, 0.78, 0.61, 0.79, 0.64, 0.61, 0.58, 0.7, 0.71, 1.02, 0.69, 0.64, 0.58,
  0.5, 0.76, 0.5, 0.68, 0.79, 0.27, 0.68, 0.68, 0.6, 0.68, 0.62, 0.34, 0.68, 0.66, 0.28, 0.28, 0.58, 0.28, 1.05, 0.66,
  0.64, 0.68, 0.68, 0.4, 0.54, 0.39, 0.66, 0.6, 0.84, 0.54, 0.6, 0.48, 0.51, 0.31, 0.51, 0.59,
];
/** A Devanagari letter or sign that takes room: a little over the common ones' width. */
const DEVANAGARI_WIDTH = 0.8;
/** Any other letter: as wide as the widest ones of the scripts a name comes in (a CJK sign, "W", "ऑ"). */
const OTHER_WIDTH = 1.15;
const TAKES_NO_ROOM = /[\p{Mn}\p{Me}\p{Cf}]/u;

/** How wide `text` is drawn, in ems: its letters at their widths, erring wide, so a text set by it fits. */
export function textWidth(text: string): number {
  let width = 0;
  for (const letter of text) {
    const code = letter.codePointAt(0)!;
    if (code >= 0x20 && code < 0x7f) width += ASCII_WIDTHS[code - 0x20]!;
    else if (TAKES_NO_ROOM.test(letter)) continue;
    else width += code >= 0x900 && code <= 0x97f ? DEVANAGARI_WIDTH : OTHER_WIDTH;
  }
  return width;
}

/** The largest size up to `max` at which `text` fits `room` units; a long text shrinks instead of running off. */
export function fittingSize(text: string, max: number, room: number): number {
  // A tenth down, so that what is computed to fit does fit.
  return Math.min(max, Math.floor((room / Math.max(1, textWidth(text))) * 10) / 10);
}

/** Room for the name: the sheet inside its frame, with a margin. */
export const NAME_ROOM = 480;
const NAME_MAX_SIZE = 32;
/** Below this size on one line, a name is set on two lines where that lets it be larger. */
const NAME_ONE_LINE_LEAST = 20;
/** The most a name on two lines is set at: both lines stay between "This certifies that" and the line under it. */
const NAME_TWO_LINE_MAX = 20;

/** The name as it is set: its lines (one or two) and their size. */
export interface NameLayout {
  readonly lines: readonly string[];
  readonly size: number;
}

/** Where a name is split in two: at the blank nearest its middle, else between two letters there. */
function splitName(name: string): [string, string] {
  const letters = Array.from(name);
  const half = textWidth(name) / 2;
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  let middle = letters.length;
  let width = 0;
  letters.forEach((letter, index) => {
    if (letter === ' ' && Math.abs(width - half) < bestDistance) {
      best = index;
      bestDistance = Math.abs(width - half);
    }
    width += textWidth(letter);
    if (middle === letters.length && width >= half) middle = index + 1;
  });
  if (best > 0)
    return [
      letters.slice(0, best).join('').trim(),
      letters
        .slice(best + 1)
        .join('')
        .trim(),
    ];
  // No blank: between letters, never before a sign that belongs to the letter before it.
  while (middle < letters.length && TAKES_NO_ROOM.test(letters[middle]!)) middle++;
  return [letters.slice(0, middle).join(''), letters.slice(middle).join('')];
}

/** Where the `index`th line of a name stands. */
function nameLineY({ lines, size }: NameLayout, index: number): number {
  if (lines.length === 1) return 220;
  const lower = Math.min(226, 220 + 0.575 * size);
  return lower - (lines.length - 1 - index) * 1.15 * size;
}

/** The name on one line at up to 32, or on two smaller lines when one would be set below 20. */
export function nameLayout(name: string): NameLayout {
  const oneLine = fittingSize(name, NAME_MAX_SIZE, NAME_ROOM);
  if (oneLine >= NAME_ONE_LINE_LEAST || Array.from(name).length < 2) return { lines: [name], size: oneLine };
  const lines = splitName(name);
  const twoLines = Math.min(...lines.map((line) => fittingSize(line, NAME_TWO_LINE_MAX, NAME_ROOM)));
  return twoLines > oneLine ? { lines, size: twoLines } : { lines: [name], size: oneLine };
}

/** Faint stars over the sheet, placed by hand so the drawing is the same every time. */
const STARS: readonly [x: number, y: number, r: number][] = [
  [70, 70, 1.6],
  [118, 104, 1.1],
  [92, 150, 1.3],
  [150, 62, 1.0],
  [520, 74, 1.6],
  [478, 110, 1.1],
  [540, 150, 1.2],
  [448, 58, 1.0],
  [66, 300, 1.2],
  [110, 250, 1.0],
  [536, 290, 1.2],
  [498, 248, 1.0],
];

/** The zodiac wheel at the top: a ring of twelve signs round the sun, the course's emblem. */
function ZodiacWheel({ cx, cy }: { cx: number; cy: number }) {
  const spokes = Array.from({ length: 12 }, (_, i) => i / 12);
  return (
    <G>
      <Circle cx={cx} cy={cy} r={40} fill={AppColors.deepBlue} />
      <Circle cx={cx} cy={cy} r={36} fill="none" stroke={CertificateColors.gold} strokeWidth={1.2} />
      <Circle cx={cx} cy={cy} r={24} fill="none" stroke={CertificateColors.gold} strokeWidth={1.2} />
      {spokes.map((turn) => {
        const [x1, y1] = polar(cx, cy, 24, turn);
        const [x2, y2] = polar(cx, cy, 36, turn);
        return (
          <Line key={`s${turn}`} x1={x1} y1={y1} x2={x2} y2={y2} stroke={CertificateColors.gold} strokeWidth={1} />
        );
      })}
      {spokes.map((turn, i) => {
        const [x, y] = polar(cx, cy, 30, turn + 1 / 24);
        // The signs alternate between fire-and-air dots and earth-and-water rings, a hint rather than glyphs.
        return i % 2 === 0 ? (
          <Circle key={`g${turn}`} cx={x} cy={y} r={2.2} fill={AppColors.orange} />
        ) : (
          <Circle key={`g${turn}`} cx={x} cy={y} r={2} fill="none" stroke={AppColors.white} strokeWidth={1} />
        );
      })}
      {Array.from({ length: 8 }, (_, i) => {
        const [x1, y1] = polar(cx, cy, 11, i / 8);
        const [x2, y2] = polar(cx, cy, 17, i / 8);
        return (
          <Line
            key={`r${i}`}
            x1={x1}
            y1={y1}
            x2={x2}
            y2={y2}
            stroke={AppColors.orange}
            strokeWidth={2}
            strokeLinecap="round"
          />
        );
      })}
      <Circle cx={cx} cy={cy} r={8} fill={AppColors.orange} />
    </G>
  );
}

/** The seal: a scalloped orange badge with a white star, like the profile's verified mark. */
function Seal({
  cx,
  cy,
  score,
  label,
  font,
}: {
  cx: number;
  cy: number;
  score: string;
  label: string;
  font: (w: 400 | 700) => string;
}) {
  return (
    <G>
      <Polygon points={starPoints(cx, cy, 34, 29, 16)} fill={AppColors.orange} />
      <Circle cx={cx} cy={cy} r={24} fill="none" stroke={AppColors.white} strokeWidth={1.5} />
      {score ? (
        <G>
          <SvgText
            x={cx}
            y={cy - 6}
            textAnchor="middle"
            fontFamily={font(400)}
            fontSize={6}
            letterSpacing={1}
            fill={AppColors.white}
          >
            {label}
          </SvgText>
          <SvgText
            x={cx}
            y={cy + 9}
            textAnchor="middle"
            fontFamily={font(700)}
            fontSize={fittingSize(score, 14, 38)}
            fill={AppColors.white}
            testID="certificate-artwork-score"
          >
            {score}
          </SvgText>
        </G>
      ) : (
        <Polygon points={starPoints(cx, cy, 14, 6, 5)} fill={AppColors.white} />
      )}
    </G>
  );
}

/** A four-pointed sparkle in a corner of the frame. */
function Sparkle({ cx, cy }: { cx: number; cy: number }) {
  return <Polygon points={starPoints(cx, cy, 9, 2.5, 4)} fill={CertificateColors.gold} />;
}

/**
 * The certificate as a drawing in the course's colours: frame, zodiac wheel, the learner's name, the course, the
 * date, the code and the seal with the score. It is a picture only: the page beside it gives the same texts as real text.
 */
export function CertificateArtwork({ name, course, date, code, verifyUrl, score, width }: CertificateArtworkProps) {
  const { t, language } = useText();
  const heading = t('certificate.heading');
  // Spaced capitals in English; Devanagari keeps its letters joined under their line.
  const headingSpacing = language === 'en' ? 3 : 0;
  const verify = t('certificate.verifyAt', { url: verifyUrl });
  const nameSet = nameLayout(name);
  const courseSize = fittingSize(course, 20, 420);
  const text = (weight: 400 | 500 | 600 | 700) => poppins(weight).fontFamily;
  return (
    <Svg
      width={width}
      height={(width * SHEET_HEIGHT) / SHEET_WIDTH}
      viewBox={`0 0 ${SHEET_WIDTH} ${SHEET_HEIGHT}`}
      testID="certificate-artwork"
    >
      <Defs>
        {/* Whatever the backend sends, the texts stay inside the frame. */}
        <ClipPath id={INSIDE_FRAME}>
          <Rect x={32} y={32} width={SHEET_WIDTH - 64} height={SHEET_HEIGHT - 64} />
        </ClipPath>
      </Defs>
      <Rect x={0} y={0} width={SHEET_WIDTH} height={SHEET_HEIGHT} fill={CertificateColors.paper} />
      <Rect
        x={10}
        y={10}
        width={SHEET_WIDTH - 20}
        height={SHEET_HEIGHT - 20}
        fill="none"
        stroke={AppColors.darkRed}
        strokeWidth={6}
      />
      <Rect
        x={22}
        y={22}
        width={SHEET_WIDTH - 44}
        height={SHEET_HEIGHT - 44}
        fill={CertificateColors.paperBand}
        stroke={CertificateColors.gold}
        strokeWidth={1.5}
      />
      <Rect
        x={32}
        y={32}
        width={SHEET_WIDTH - 64}
        height={SHEET_HEIGHT - 64}
        fill={CertificateColors.paper}
        stroke={CertificateColors.gold}
        strokeWidth={0.8}
      />
      {STARS.map(([x, y, r]) => (
        <Circle key={`${x},${y}`} cx={x} cy={y} r={r} fill={CertificateColors.faintStar} />
      ))}
      <Sparkle cx={32} cy={32} />
      <Sparkle cx={SHEET_WIDTH - 32} cy={32} />
      <Sparkle cx={32} cy={SHEET_HEIGHT - 32} />
      <Sparkle cx={SHEET_WIDTH - 32} cy={SHEET_HEIGHT - 32} />

      <ZodiacWheel cx={CENTRE} cy={86} />

      <SvgText
        x={CENTRE}
        y={152}
        textAnchor="middle"
        fontFamily={text(700)}
        fontSize={fittingSize(heading, 20, NAME_ROOM - headingSpacing * Array.from(heading).length)}
        letterSpacing={headingSpacing}
        fill={AppColors.darkRed}
      >
        {heading}
      </SvgText>
      <SvgText x={CENTRE} y={180} textAnchor="middle" fontFamily={text(400)} fontSize={12} fill={CertificateColors.ink}>
        {t('certificate.certifiesThat')}
      </SvgText>
      <G clipPath={`url(#${INSIDE_FRAME})`}>
        {nameSet.lines.map((line, index) => (
          <SvgText
            key={index}
            x={CENTRE}
            // One line stands on 220; two share the room about it, the lower never on the line under the name.
            y={nameLineY(nameSet, index)}
            textAnchor="middle"
            fontFamily={text(600)}
            fontSize={nameSet.size}
            fill={AppColors.deepBlue}
            testID={`certificate-artwork-name-${index + 1}`}
          >
            {line}
          </SvgText>
        ))}
      </G>
      <Path d={`M ${CENTRE - 150} 234 H ${CENTRE + 150}`} stroke={AppColors.orange} strokeWidth={1.5} />
      <SvgText x={CENTRE} y={258} textAnchor="middle" fontFamily={text(400)} fontSize={12} fill={CertificateColors.ink}>
        {t('certificate.hasCompleted')}
      </SvgText>
      <SvgText
        x={CENTRE}
        y={288}
        textAnchor="middle"
        fontFamily={text(700)}
        fontSize={courseSize}
        fill={AppColors.darkRed}
        clipPath={`url(#${INSIDE_FRAME})`}
      >
        {course}
      </SvgText>

      <SvgText x={130} y={334} textAnchor="middle" fontFamily={text(400)} fontSize={10} fill={CertificateColors.ink}>
        {t('certificate.completedOn')}
      </SvgText>
      <SvgText
        x={130}
        y={354}
        textAnchor="middle"
        fontFamily={text(600)}
        fontSize={fittingSize(date, 14, SIDE_ROOM)}
        fill={AppColors.deepBlue}
        clipPath={`url(#${INSIDE_FRAME})`}
      >
        {date}
      </SvgText>
      <Path d="M 70 340 H 190" stroke={CertificateColors.gold} strokeWidth={0.8} />

      <Seal cx={CENTRE} cy={332} score={score} label={t('certificate.sealScore')} font={text} />

      <SvgText x={470} y={334} textAnchor="middle" fontFamily={text(400)} fontSize={10} fill={CertificateColors.ink}>
        {t('certificate.code')}
      </SvgText>
      <SvgText
        x={470}
        y={354}
        textAnchor="middle"
        fontFamily={text(600)}
        fontSize={fittingSize(code, 14, SIDE_ROOM - CODE_SPACING * Array.from(code).length)}
        letterSpacing={CODE_SPACING}
        fill={AppColors.deepBlue}
        clipPath={`url(#${INSIDE_FRAME})`}
      >
        {code}
      </SvgText>
      <Path d="M 410 340 H 530" stroke={CertificateColors.gold} strokeWidth={0.8} />

      <SvgText
        x={CENTRE}
        y={SHEET_HEIGHT - 40}
        textAnchor="middle"
        fontFamily={text(400)}
        fontSize={fittingSize(verify, 9, 480)}
        fill={CertificateColors.ink}
        clipPath={`url(#${INSIDE_FRAME})`}
      >
        {verify}
      </SvgText>
    </Svg>
  );
}
