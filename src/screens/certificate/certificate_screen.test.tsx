/*
 * Renders the certificate route with the real `CertificateController` and replaces only what it is
 * handed: the certificate, the PNG share and the message dialog. `open` shows the page; a press on
 * "Share" leaves a pending entry in `shares`, which the test finishes by hand, and failures are
 * then read from `port.messages`. The name tables call `drawableText` and `nameLayout` directly,
 * without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { PictureShareOutcome } from '@/app/platform/picture_share_contract';
import { bind, Controllers } from '@/app/state';
import { FakeScreenPort } from '@/test_utils/controller_fakes';
import { courseScreensLoaded, pagesWith, renderApp } from '@/test_utils/render_app';

import { GetCertificateModel } from './certificate_model';
import { NAME_ROOM, nameLayout, textWidth } from './certificate_artwork';
import { CertificateController, drawableText } from './certificate_controller';

/**
 * The page dates the certificate by the first ten characters of `completedAt`, "2025-01-15", so
 * the time of day never shows.
 */
const CERTIFICATE = new GetCertificateModel({
  code: 'K7M2QX9PWR4T',
  name: 'Asha Verma',
  course: 'Applied Astrology Course',
  completedAt: '2025-01-15T09:30:00',
  scorePercent: 90,
  verifyUrl: 'http://127.0.0.1:8000/verify/K7M2QX9PWR4T',
});

let port: FakeScreenPort;
/**
 * One entry per `sharePng` call, in call order. `finish` settles the promise the controller is
 * waiting for, so a test can inspect the page while a share is still under way.
 */
let shares: {
  view: RefObject<View | null>;
  fileName: string;
  title: string;
  finish: (o: PictureShareOutcome) => void;
}[];

/**
 * The controller reads the certificate once, in `onInit`, so it has to be given before the page
 * renders; undefined plays the course controller that holds none.
 */
async function open(certificate: GetCertificateModel | undefined): Promise<void> {
  const pages = pagesWith({
    '/certificate': bind(
      CertificateController,
      () =>
        new CertificateController({
          certificate: () => certificate,
          // Stays pending until `finish` is called. A promise resolved at once would end the busy
          // state before a test could look at it.
          sharePng: (view, fileName, title) => new Promise((finish) => shares.push({ view, fileName, title, finish })),
          screen: port,
        }),
    ),
  });
  renderApp({ pages, initialRoute: '/certificate' });
  await courseScreensLoaded();
}

// Runs before `open`, whose binding reads `port` and pushes to `shares`. The new list makes
// `shares[0]` the first share of the current test.
beforeEach(() => {
  port = new FakeScreenPort('/certificate');
  shares = [];
});

afterEach(() => {
  act(() => Controllers.clear());
});

describe('the certificate page', () => {
  it('gives the name, course, date, score, code and check address as text, and the drawing hidden from screen readers', async () => {
    await open(CERTIFICATE);
    expect(
      ['name', 'course', 'date', 'score', 'code', 'verify-url'].map(
        (id) => screen.getByTestId(`certificate-${id}`).props.children,
      ),
    ).toEqual([
      'Asha Verma',
      'Applied Astrology Course',
      '15 Jan, 2025',
      '90 %',
      'K7M2QX9PWR4T',
      'http://127.0.0.1:8000/verify/K7M2QX9PWR4T',
    ]);
    // The shared picture carries the score too, in its seal.
    const seal = screen.getByTestId('certificate-artwork-score', { includeHiddenElements: true });
    // The seal's child is an element and not a plain string, so its props are compared as JSON.
    expect(JSON.stringify(seal.props.children.props)).toBe('{"children":"90 %"}');
    expect(screen.getByLabelText('Awarded to: Asha Verma')).toBeOnTheScreen();
    expect(screen.getByTestId('certificate-artwork', { includeHiddenElements: true })).toBeOnTheScreen();
    // The drawing's own texts are pixels to a reader: its holder hides it, so nothing is read twice.
    expect(screen.queryByTestId('certificate-artwork')).toBeNull();
  });

  it('shares a PNG of the drawing once at a time, and says why when that fails', async () => {
    await open(CERTIFICATE);
    fireEvent.press(screen.getByTestId('certificate-share'));
    // Comes while the first share is pending: `isSharing` was set before the controller began to
    // wait, so this press must add no second entry.
    fireEvent.press(screen.getByTestId('certificate-share'));
    expect(shares).toHaveLength(1);
    expect(shares[0]).toMatchObject({ fileName: 'zorvane-certificate-K7M2QX9PWR4T', title: 'Share your certificate' });
    // The ref has to point at the mounted holder of the drawing, or there would be nothing to make
    // a picture of.
    expect(shares[0]!.view.current).not.toBeNull();
    expect(screen.getByTestId('certificate-share-busy')).toBeOnTheScreen();

    // `act` lets the code after the awaited `sharePng` run and the button re-render; only then is
    // the busy indicator gone.
    await act(async () => shares[0]!.finish({ kind: 'shared' }));
    expect(screen.queryByTestId('certificate-share-busy')).toBeNull();
    expect(port.messages).toEqual([]);

    fireEvent.press(screen.getByTestId('certificate-share'));
    await act(async () => shares[1]!.finish({ kind: 'failed', reason: 'noApp' }));
    fireEvent.press(screen.getByTestId('certificate-share'));
    // A third entry exists only if the failure before it released the button again. This outcome
    // carries a `detail`, which the message adds in brackets, while the `noApp` one above shows
    // its reason alone.
    await act(async () => shares[2]!.finish({ kind: 'failed', reason: 'notShared', detail: 'Error: cancelled' }));
    expect(port.messages).toEqual([
      { title: 'Unable to share your certificate', text: 'This phone offers no app to share the picture with.' },
      { title: 'Unable to share your certificate', text: 'The picture could not be shared. (Error: cancelled)' },
    ]);
  });

  it('says when there is no certificate to show, and offers nothing to share', async () => {
    await open(undefined);
    expect(screen.getByText('Your certificate is issued once every module is complete.')).toBeOnTheScreen();
    expect(screen.queryByTestId('certificate-share')).toBeNull();
    // Hidden elements are included on purpose: the drawing is hidden from screen readers even when
    // present, so a plain query would find nothing either way.
    expect(screen.queryByTestId('certificate-artwork', { includeHiddenElements: true })).toBeNull();
  });
});

/** The longest name the backend takes: a first and a last name of 100 letters each. */
const LONGEST = `${'Abhimanyu'.repeat(11).slice(0, 100)} ${'Wadhwa'.repeat(17).slice(0, 100)}`;

describe('any name the backend sends', () => {
  it.each([
    ['a control character', 'Asha\u0001 Verma', 'Asha Verma'],
    ['a right-to-left override', 'report\u202Efdp.exe', 'reportfdp.exe'],
    ['embeddings, isolates and marks', '\u202AAsha\u202C \u2067Verma\u2069\u200F', 'Asha Verma'],
    ['breaks and tabs', 'Asha\n\tVerma\r\n', 'Asha Verma'],
    ['a surrogate on its own', 'Asha\uD800 Verma', 'Asha Verma'],
    ['non-characters and a byte order mark', '\uFEFFAsha\uFFFE Verma\uFFFF', 'Asha Verma'],
    ['Hindi and an emoji, kept whole', 'आशा वर्मा 🙏', 'आशा वर्मा 🙏'],
    ["D'Souza-Rathore", "Ánya D'Souza-Rathore", "Ánya D'Souza-Rathore"],
  ])('%s: only what is drawn is kept', (_, name, drawn) => {
    expect(drawableText(name)).toBe(drawn);
  });

  it.each([
    ['a short name', 'Asha Verma', 1],
    ['the longest name', LONGEST, 2],
    ['a long name without a blank', 'W'.repeat(120), 2],
    ['a long Hindi name', 'अ'.repeat(30) + ' ' + 'ब'.repeat(30), 2],
  ])('%s is set inside the frame', (_, name, lines) => {
    const set = nameLayout(name);
    expect(set.lines).toHaveLength(lines);
    // No letter may be lost in the split. A name split at its blank gets that blank back in the
    // join; one without a blank is cut between letters and joined with nothing.
    expect(set.lines.join(lines === 2 && name.includes(' ') ? ' ' : '')).toBe(name);
    // `textWidth` is multiplied by the chosen font size to get the width drawn, and each line has
    // to fit on its own.
    for (const line of set.lines) expect(textWidth(line) * set.size).toBeLessThanOrEqual(NAME_ROOM);
  });

  it('the page and the drawing show the name without what is never drawn, the longest one on two lines', () => {
    open(new GetCertificateModel({ ...CERTIFICATE, name: `\u202E${LONGEST}\u0001` }));
    // The override in front and the control character behind are gone, and the rest is neither
    // shortened nor broken up.
    expect(screen.getByTestId('certificate-name').props.children).toBe(LONGEST);
    const drawn = [1, 2].map((line) =>
      screen.getByTestId(`certificate-artwork-name-${line}`, { includeHiddenElements: true }),
    );
    const tree = JSON.stringify(screen.toJSON());
    expect(tree).not.toMatch(/[\u0000-\u001f\u202a-\u202e]/);
    // The layout is worked out again from the cleaned name, the one the drawing gets, so the
    // expected lines and size follow `nameLayout` and need no fixed numbers here. Both lines share
    // one font size.
    const { lines, size } = nameLayout(LONGEST);
    for (const line of lines) expect(tree).toContain(`"${line}"`);
    expect(drawn.map((text) => text.props.font.fontSize)).toEqual([size, size]);
  });
});
