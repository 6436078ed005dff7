import Svg, { Circle, G, Line, Path, Polygon, Rect, Text as SvgText } from 'react-native-svg';

import { text } from '@/app/i18n/texts';
import { CertificateColors } from '@/app/theme/certificate_colors';
import { AppColors } from '@/app/theme/colors';
import { poppins } from '@/app/theme/fonts';

/** The sheet's own units: A-series proportions, landscape. */
export const SHEET_WIDTH = 600;
export const SHEET_HEIGHT = 424;
const CENTRE = SHEET_WIDTH / 2;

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
 * The largest size up to `max` at which `text` fits `room` units, taking a Poppins letter as a little over half
 * its size wide; long names shrink instead of running off the sheet.
 */
export function fittingSize(text: string, max: number, room: number, min = 12): number {
  const estimate = Math.max(1, text.length) * 0.58;
  return Math.max(min, Math.min(max, room / estimate));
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
function Seal({ cx, cy, score, font }: { cx: number; cy: number; score: string; font: (w: 400 | 700) => string }) {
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
            {text('certificate.sealScore')}
          </SvgText>
          <SvgText
            x={cx}
            y={cy + 9}
            textAnchor="middle"
            fontFamily={font(700)}
            fontSize={fittingSize(score, 14, 38, 8)}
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
  const nameSize = fittingSize(name, 32, 400, 14);
  const courseSize = fittingSize(course, 20, 420);
  const text = (weight: 400 | 500 | 600 | 700) => poppins(weight).fontFamily;
  return (
    <Svg
      width={width}
      height={(width * SHEET_HEIGHT) / SHEET_WIDTH}
      viewBox={`0 0 ${SHEET_WIDTH} ${SHEET_HEIGHT}`}
      testID="certificate-artwork"
    >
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
        fontSize={20}
        letterSpacing={3}
        fill={AppColors.darkRed}
      >
        CERTIFICATE OF COMPLETION
      </SvgText>
      <SvgText x={CENTRE} y={180} textAnchor="middle" fontFamily={text(400)} fontSize={12} fill={CertificateColors.ink}>
        This certifies that
      </SvgText>
      <SvgText
        x={CENTRE}
        y={220}
        textAnchor="middle"
        fontFamily={text(600)}
        fontSize={nameSize}
        fill={AppColors.deepBlue}
      >
        {name}
      </SvgText>
      <Path d={`M ${CENTRE - 150} 234 H ${CENTRE + 150}`} stroke={AppColors.orange} strokeWidth={1.5} />
      <SvgText x={CENTRE} y={258} textAnchor="middle" fontFamily={text(400)} fontSize={12} fill={CertificateColors.ink}>
        has successfully completed the
      </SvgText>
      <SvgText
        x={CENTRE}
        y={288}
        textAnchor="middle"
        fontFamily={text(700)}
        fontSize={courseSize}
        fill={AppColors.darkRed}
      >
        {course}
      </SvgText>

      <SvgText x={130} y={334} textAnchor="middle" fontFamily={text(400)} fontSize={10} fill={CertificateColors.ink}>
        Completed on
      </SvgText>
      <SvgText x={130} y={354} textAnchor="middle" fontFamily={text(600)} fontSize={14} fill={AppColors.deepBlue}>
        {date}
      </SvgText>
      <Path d="M 70 340 H 190" stroke={CertificateColors.gold} strokeWidth={0.8} />

      <Seal cx={CENTRE} cy={332} score={score} font={text} />

      <SvgText x={470} y={334} textAnchor="middle" fontFamily={text(400)} fontSize={10} fill={CertificateColors.ink}>
        Certificate code
      </SvgText>
      <SvgText
        x={470}
        y={354}
        textAnchor="middle"
        fontFamily={text(600)}
        fontSize={14}
        letterSpacing={1.5}
        fill={AppColors.deepBlue}
      >
        {code}
      </SvgText>
      <Path d="M 410 340 H 530" stroke={CertificateColors.gold} strokeWidth={0.8} />

      <SvgText
        x={CENTRE}
        y={SHEET_HEIGHT - 40}
        textAnchor="middle"
        fontFamily={text(400)}
        fontSize={fittingSize(`Verify at ${verifyUrl}`, 9, 480, 6)}
        fill={CertificateColors.ink}
      >
        {`Verify at ${verifyUrl}`}
      </SvgText>
    </Svg>
  );
}
