// The page itself as the backend serves it: its markup, the files a browser asks for beside it, the splash picture
// it paints before any script and the fonts it declares.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Backend } from './support/backend';
import { Phone } from './support/browser';
import { freshNumber, journeyWebBuild, registerThroughApi, startJourneys } from './support/journey';

/**
 * Shared by all the tests below, inside and outside the describe blocks; they only read pages from
 * it or register numbers of their own.
 */
let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  await backend?.dispose();
});

const VOID_ELEMENTS = ['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'wbr'];

describe('the page and the files beside it', () => {
  test('robots.txt and favicon.ico are files of their own; a missing file is a 404, a page address the page', async () => {
    const robots = await fetch(`${backend.origin}/robots.txt`);
    assert.equal(robots.status, 200);
    // Only the start of the type is matched, so a charset may follow it. A missing header becomes
    // the string "null" and fails with a readable message.
    assert.match(String(robots.headers.get('content-type')), /^text\/plain/);
    const rules = await robots.text();
    // With the m flag the anchors stand for line ends, so the rule has to fill a whole line
    // wherever it is in the file.
    assert.match(rules, /^User-agent: \*$/m);
    assert.match(rules, /^Disallow: \/api\/$/m);

    const icon = await fetch(`${backend.origin}/favicon.ico`);
    assert.equal(icon.status, 200);
    const bytes = Buffer.from(await icon.arrayBuffer());
    // The status alone would not tell, because an address without a file, such as /dashboard
    // below, is also answered with 200 and the page. The leading bytes show that an icon came.
    assert.deepEqual([...bytes.subarray(0, 4)], [0, 0, 1, 0], 'an icon file, not the page');

    // One path for each kind of file: an icon at the root, a script of the build and a font. A
    // browser given the page in place of a script or font would get markup it cannot use.
    for (const missing of [
      '/apple-touch-icon.png',
      '/_expo/static/js/web/course_routes-00000000.js',
      '/fonts/x.woff2',
    ]) {
      const answer = await fetch(`${backend.origin}${missing}`);
      assert.equal(answer.status, 404, missing);
      assert.doesNotMatch(await answer.text(), /<html/, missing);
    }
    const page = await fetch(`${backend.origin}/dashboard`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<div id="root"><\/div>/);
  });

  test('the markup: a description, lower-case attributes, no self-closed void elements, no trailing blanks', async () => {
    // The served text is examined and not the DOM, since a browser's parser lower-cases attribute
    // names and drops the closing slash, hiding what is checked here.
    const html = await (await fetch(`${backend.origin}/`)).text();
    assert.match(html, /^<!doctype html>\n<html lang="en">/);
    assert.match(html, /<meta name="description" content="[^"]{50,160}">/);
    assert.match(html, /<link rel="icon" href="\/favicon\.ico"/);
    // Closing tags do not match, as a letter must follow the bracket. The attribute group is
    // undefined for a bare tag, hence the empty default in the loop.
    const tags = [...html.matchAll(/<([a-z]+)(\s[^<>]*)?>/g)];
    for (const [tag, name, attributes = ''] of tags) {
      // An attribute such as charSet= or crossOrigin= is caught, while data-testid= passes because
      // it has no capital.
      assert.doesNotMatch(attributes, /\s[a-z]+[A-Z][\w-]*=/, `camel-case attribute in ${tag}`);
      if (VOID_ELEMENTS.includes(name!)) assert.doesNotMatch(tag, /\/>$/, `self-closed ${tag}`);
    }
    const blank = html.split('\n').findIndex((line) => /[ \t]$/.test(line));
    assert.equal(blank, -1, `line ${blank + 1} ends in a blank`);
  });
});

describe('the splash picture the page paints first', () => {
  // Screen width times density gives the pixels to fill: 393 × 3 is exactly 1179, while 360 × 2 is
  // 720 and 412 × 1.75 is 721, both served by the 750 file.
  for (const [screen, density, width] of [
    [{ width: 393, height: 852 }, 3, 1179],
    [{ width: 360, height: 640 }, 2, 750],
    [{ width: 412, height: 823 }, 1.75, 750],
  ] as const) {
    test(`at ${screen.width} × ${screen.height} and ${density}× the page takes the ${width} px AVIF, and the app draws that same file`, async () => {
      const phone = await Phone.open(`splash-${screen.width}x${density}`, {
        viewport: screen,
        deviceScaleFactor: density,
      });
      try {
        const pictures: string[] = [];
        // The listener is set before the navigation, because the splash picture is among the first
        // things the page requests and would otherwise be missed.
        phone.page.on('request', (request) => {
          if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
        });
        await phone.page.goto(`${backend.origin}/`);
        await phone.byTestId('splash-picture').waitFor();
        // currentSrc names the candidate the browser picked for this screen, which the src
        // attribute would not tell.
        const chosen = await phone.page.evaluate(
          () => document.querySelector<HTMLImageElement>('#splash-first-paint img')!.currentSrc,
        );
        assert.equal(new URL(chosen).pathname, `/splash/splash_${width}.avif`);
        // The list is judged only once the sign-in picture is there, so that requests of the page,
        // the splash screen and the sign-in have all had their chance. The Set lets the same file
        // be requested twice but no second file pass.
        await phone.byTestId('login-picture').waitFor({ timeout: 10_000 });
        assert.deepEqual(
          [...new Set(pictures.filter((p) => /splash/.test(p)))],
          [`/splash/splash_${width}.avif`],
          'one splash file for the page, the splash screen and the sign-in',
        );
        // The sign-in's picture box keeps the picture's own proportions; the screen crops it.
        const box = await phone.byTestId('login-picture').boundingBox();
        // The expected ratio is about 0.461, which a box of 393 by 852 meets. A picture without a
        // box gives null and fails before the division.
        assert.ok(box && Math.abs(box.width / box.height - 1179 / 2556) < 0.01, `box ${JSON.stringify(box)}`);
        await phone.shot('1-sign-in');
      } finally {
        await phone.close();
      }
    });
  }
});

describe('the fonts', () => {
  test('text is drawn at once; the sign-in fetches only the faces it draws, and Hindi text brings its Devanagari face', async () => {
    const phone = await Phone.open('web-fonts');
    try {
      const fonts: string[] = [];
      phone.page.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
      });
      await phone.page.goto(`${backend.origin}/`);
      const title = phone.page.getByText('Login or Signup');
      await title.waitFor();
      // Drawn in the fallback until the face has come: the family list names it, and text is never hidden.
      const family = await title.evaluate((element) => getComputedStyle(element).fontFamily);
      assert.match(family, /^Poppins_700Bold, "?poppins-fallback"?, sans-serif$/);
      // Waits for the font loads under way; the list compared next could otherwise be short of a
      // face still to come.
      await phone.page.evaluate(() => document.fonts.ready);
      // Three Latin faces, and the Devanagari of one weight for the language switch's "हिन्दी".
      assert.deepEqual(
        [...new Set(fonts)].sort(),
        [
          '/fonts/poppins_400_latin.woff2',
          '/fonts/poppins_500_devanagari.woff2',
          '/fonts/poppins_500_latin.woff2',
          '/fonts/poppins_700_latin.woff2',
        ],
        'the faces of the English sign-in',
      );
      assert.ok(
        await phone.page.evaluate(() => document.fonts.check('700 24px Poppins_700Bold', 'Login or Signup')),
        'the title is drawn in Poppins',
      );

      // The number is registered beforehand so that the form below signs in to an existing
      // account.
      const number = freshNumber();
      await registerThroughApi(backend, number, 'Meera');
      await phone.byTestId('login-mobile-input').fill(number);
      await phone.byTestId('login-send-otp').click();
      await phone.byTestId('otp-input').waitFor();
      // The code is read only after the input has appeared, when sending it has been asked for. It
      // is typed key by key, and no button is pressed afterwards: the dashboard has to follow from
      // the last digit.
      await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));
      // The course description opens a second after the dashboard, in Hindi.
      const description = phone.byTestId('description-dialog');
      await description.waitFor();
      await phone.page.evaluate(() => document.fonts.ready);
      const devanagari = fonts.filter((f) => /_devanagari\.woff2$/.test(f));
      assert.ok(devanagari.length > 0, `Hindi text brings a Devanagari face: ${fonts.join(', ')}`);
      // Looks for an element without children that holds four Devanagari characters in a row. A
      // parent's textContent would match too, but its computed font need not be the one its text
      // is drawn in.
      const hindi = await description.evaluate((dialog) => {
        const line = [...dialog.querySelectorAll('*')].find(
          (e) => /[\u0900-\u097f]{4}/.test(e.textContent ?? '') && e.children.length === 0,
        );
        if (!line) return undefined;
        const style = getComputedStyle(line);
        // The face itself: the fallbacks after it are not loaded unless they had to stand in.
        const face = style.fontFamily.split(',')[0]!.trim();
        // Builds the font shorthand that document.fonts.check takes, weight, size and family, for
        // example "500 16px" followed by the first family of the list.
        return { text: line.textContent ?? '', font: `${style.fontWeight} ${style.fontSize} ${face}` };
      });
      assert.ok(hindi, 'the description shows a Hindi line');
      assert.ok(
        await phone.page.evaluate(({ text, font }) => document.fonts.check(font, text), hindi),
        `the Hindi line is drawn in Poppins (${hindi.font})`,
      );
      await phone.shot('1-hindi-description');
    } finally {
      await phone.close();
    }
  });
});

test('in Hindi the sign-in’s Devanagari faces are asked for before the sign-in is drawn', async () => {
  const phone = await Phone.open('web-fonts-hindi', { locale: 'hi-IN' });
  try {
    // When the sign-in first enters the page, by the page's own clock (as the fetches are timed).
    await phone.page.addInitScript(`new MutationObserver((changes, observer) => {
      if (!document.querySelector('[data-testid="login-screen"]')) return;
      window.signInAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`);
    await phone.page.goto(`${backend.origin}/`);
    await phone.byTestId('login-mobile-input').waitFor();
    // Resource start times and performance.now() count from the same origin, so the two can be
    // compared directly: a face requested at 120 ms is early enough for a sign-in drawn at 900 ms.
    const { signInAt, fetched } = await phone.page.evaluate(() => ({
      signInAt: (window as unknown as { signInAt: number }).signInAt,
      fetched: performance
        .getEntriesByType('resource')
        .filter((e) => /_devanagari\.woff2$/.test(e.name))
        .map((e) => ({ file: new URL(e.name).pathname, at: e.startTime })),
    }));
    for (const weight of [400, 500, 700]) {
      const face = fetched.find((f) => f.file === `/fonts/poppins_${weight}_devanagari.woff2`);
      assert.ok(face && face.at < signInAt, `${weight}: ${JSON.stringify(fetched)}, sign-in at ${signInAt}`);
    }
  } finally {
    await phone.close();
  }
});

/** Words whose conjuncts, half forms, reph, nukta and vowel signs each take a glyph or a placement of their own. */
const HINDI_WORDS = [
  'क्षत्रिय',
  'ज्ञान',
  'श्रद्धा',
  'द्वितीय',
  'कर्म',
  'प्रश्न',
  'ह्रस्व',
  'ज़िम्मेदारियाँ',
  'ट्रक',
  'ड्ड',
  'अंत्येष्टि',
  'उद्घाटन',
  'ॐ॥१२३',
  'ऋषि',
  'शृंगार',
];

test('every Devanagari character and conjunct of each weight is drawn by the web subset exactly as by the full face', async () => {
  const build = journeyWebBuild();
  const folder = path.join(build, 'assets', 'node_modules', '@expo-google-fonts', 'poppins');
  // The weights and file names are read from the build, so no name is fixed here. The first three
  // characters of a folder name are its weight: 700Bold leads to poppins_700_devanagari.woff2.
  const weights = fs.readdirSync(folder).map((name) => {
    const file = fs.readdirSync(path.join(folder, name)).find((f) => f.endsWith('.ttf'))!;
    return {
      full: `/assets/node_modules/@expo-google-fonts/poppins/${name}/${file}`,
      subset: `/fonts/poppins_${name.slice(0, 3)}_devanagari.woff2`,
    };
  });
  // Without this count an empty or shortened folder would compare too little and still end with no
  // differences.
  assert.equal(weights.length, 5);
  const phone = await Phone.open('web-fonts-devanagari');
  try {
    // A page of the backend has to be open first, as the font addresses start with a slash and are
    // resolved against its origin.
    await phone.page.goto(`${backend.origin}/`);
    const differences = await phone.page.evaluate(
      async ({ weights, words }) => {
        const context = document.createElement('canvas').getContext('2d')!;
        const samples = [...words];
        // Each encoded character alone; a sign on the dotted circle, as a shaper shows it.
        for (let p = 0x0900; p <= 0x097f; p++)
          samples.push(`\u25cc${String.fromCodePoint(p)}`, String.fromCodePoint(p));
        for (let p = 0xa8e0; p <= 0xa8ff; p++) samples.push(String.fromCodePoint(p));
        const found: string[] = [];
        for (const { full, subset } of weights) {
          const faces = [new FontFace('Full face', `url(${full})`), new FontFace('Web subset', `url(${subset})`)];
          // Each face is fully loaded before it is added; a canvas does not wait for a font and
          // would measure a fallback instead.
          for (const face of faces) document.fonts.add(await face.load());
          for (const sample of samples) {
            context.font = '40px "Full face"';
            const a = context.measureText(sample).width;
            context.font = '40px "Web subset"';
            const b = context.measureText(sample).width;
            // What is compared is the advance width at 40 px, with 0.01 px allowed for rounding. A
            // character that neither face holds falls back to the same font both times and so
            // makes no difference, which lets whole ranges be tried.
            if (Math.abs(a - b) > 0.01) found.push(`${subset} ${sample}: ${a.toFixed(2)} vs ${b.toFixed(2)}`);
          }
          // The two family names are used again for the next weight, so the old faces must go, or
          // a name would stand for several files at once.
          for (const face of faces) document.fonts.delete(face);
        }
        return found;
      },
      { weights, words: HINDI_WORDS },
    );
    // Comparing with an empty list makes a failure print each differing sample with both its
    // widths.
    assert.deepEqual(differences, []);
  } finally {
    await phone.close();
  }
});
