/*
 * Drives the profile tab in a browser against a running backend: an edit with a picture, the
 * information pages, logout and account deletion, then a redirected save and three refused ones.
 * The tests share one backend, but each registers fresh numbers, so their accounts do not mix. A
 * journey registers through the API, signs in with the latest OTP and closes the course
 * description before it turns to the bottom bar. Pictures are built in memory as real PNG bytes,
 * and requests are recorded so that a test can also prove what was not sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import type { Backend } from './support/backend';
import type { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys, withApp } from './support/journey';

let backend: Backend;

before(async () => {
  backend = await startJourneys();
});

after(async () => {
  // If the start failed, backend was never set; the optional call keeps a second error from
  // joining the real one.
  await backend?.dispose();
});

/**
 * Lookup table for CRC-32, the checksum PNG uses: entry n is byte n after eight shift steps, with
 * the polynomial mixed in when a 1 bit drops out. Entry 128 shifts seven times down to 1, and the
 * eighth step gives 0xedb88320. JavaScript's XOR yields signed numbers, so the last shift by zero
 * turns the entry back into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as CRC-32 demands; empty input gives 0. The result
 * must be unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data together. A chunk is
 * therefore 12 bytes longer than its data: the 13-byte IHDR takes 25, and the empty IEND takes 12.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small orange-and-blue PNG, made here so the journey needs no picture file. */
function makePng(size = 16): Buffer {
  // Width and height fill the first eight bytes, big-endian. The last three, for compression,
  // filter and interlace, stay at the zeros alloc put there, which are the standard methods
  // without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // RGB
  const rows: number[] = [];
  // Each row is one filter byte and three bytes per pixel: at size 16 that is 49 bytes, 784 for
  // the picture. Pixels 0 to 7 are orange and 8 to 15 blue.
  for (let y = 0; y < size; y++) {
    rows.push(0); // no filter
    for (let x = 0; x < size; x++) rows.push(...(x < size / 2 ? [0xff, 0x82, 0x0f] : [0x00, 0x39, 0x75]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Reads backend when it is called, not when it is defined, so it has to be used after the before
 * hook has run.
 */
const withPhone = (journey: string, run: (phone: Phone) => Promise<void>) => withApp(backend, journey, run);

/** Signs in with the OTP the backend sent; returns once the next page shows. */
async function signIn(phone: Phone, number: string, lands: 'dashboard' | 'signup-screen'): Promise<void> {
  await phone.byTestId('login-mobile-input').fill(number);
  await phone.byTestId('login-send-otp').click();
  await phone.byTestId('otp-input').waitFor();
  // The OTP is asked for only once its input shows; read earlier, it could be absent or left from
  // a previous sign-in of the same number, as in the journey that logs in again.
  await phone.byTestId('otp-input').pressSequentially(await backend.latestOtp(number));
  await phone.byTestId(lands).waitFor();
}

async function closeDescription(phone: Phone): Promise<void> {
  await phone.byTestId('description-dialog').waitFor();
  await phone.byTestId('description-okay').click();
  // Waits until the dialog has left the page, so that the next click cannot meet it.
  await phone.byTestId('description-dialog').waitFor({ state: 'detached' });
}

async function avatarSource(phone: Phone, testId: string): Promise<string | null> {
  return phone.page.locator(`[data-testid="${testId}"] img`).first().getAttribute('src');
}

describe('the profile tab', () => {
  test('a learner edits the profile with a new picture, reads the information pages, logs out and deletes the account', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Meera');
    await withPhone('profile', async (phone) => {
      const updates: string[] = [];
      // Listens from before the sign-in, so no save can slip by. It notes the method of each
      // request, whether or not an answer comes.
      phone.page.on('request', (request) => {
        if (request.url().includes('/accounts/updateUserProfile/')) updates.push(request.method());
      });

      await signIn(phone, number, 'dashboard');
      await closeDescription(phone);
      await phone.byTestId('bottom-bar-profile').click();
      await phone.byTestId('profile-view').waitFor();
      assert.equal(await phone.byTestId('profile-name').textContent(), 'Meera Sharma  ');
      assert.equal(await phone.byTestId('profile-tile-mobile-value').textContent(), `+91 ${number}`);
      assert.equal(await phone.byTestId('profile-tile-dob-value').textContent(), '15 Aug, 1995');
      await phone.shot('1-view');

      // Edit: a new first name (typed with a digit, which drops out, and a trailing blank, trimmed when sent) and a
      // picture from the "gallery".
      await phone.byTestId('profile-edit').click();
      await phone.byTestId('profile-form').waitFor();
      await phone.byTestId('profile-first-name').fill('kavya 2');
      // The digit is gone and the first letter raised, but the blank stays while typing; the name
      // shown after the save has lost it.
      assert.equal(await phone.byTestId('profile-first-name').inputValue(), 'Kavya ');
      const png = makePng();
      // The wait for the chooser begins before the click that opens it; begun afterwards, it could
      // miss the event and hang until the timeout.
      const chooser = phone.page.waitForEvent('filechooser');
      await phone.byTestId('profile-camera').click();
      await (await chooser).setFiles({ name: 'kavya.png', mimeType: 'image/png', buffer: png });
      // A blob: address means the form shows the file just chosen from the phone's memory, before
      // anything is uploaded.
      await phone.page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="profile-edit-avatar-image"] img')
            ?.getAttribute('src')
            ?.startsWith('blob:') ?? false,
      );
      await phone.shot('2-editing');
      await phone.byTestId('profile-save').click();
      await phone.byTestId('profile-view').waitFor();
      assert.equal(await phone.byTestId('profile-name').textContent(), 'Kavya Sharma  ');
      // The picture's address is read only after the loader has gone, since the profile view can
      // already show while the loader is still up.
      await phone.byTestId('loader-dialog').waitFor({ state: 'detached' });

      const served = await avatarSource(phone, 'profile-avatar-image');
      assert.ok(served?.startsWith(backend.origin), `the picture comes from the backend: ${served}`);
      const picture = await fetch(served!);
      assert.equal(picture.status, 200);
      // Compares byte for byte, so a picture that was encoded anew or cut short would fail even if
      // it looked right.
      assert.deepEqual(Buffer.from(await picture.arrayBuffer()), png, 'the backend serves the chosen picture');
      assert.deepEqual(updates, ['POST']);
      await phone.shot('3-saved');

      // A later save sends the stored picture no more; a hyphen starts a word of the name.
      await phone.byTestId('profile-edit').click();
      await phone.byTestId('profile-last-name').fill('singh-rathore');
      assert.equal(await phone.byTestId('profile-last-name').inputValue(), 'Singh-Rathore');
      await phone.byTestId('profile-save').click();
      await phone.byTestId('profile-view').waitFor();
      await phone.byTestId('loader-dialog').waitFor({ state: 'detached' });
      assert.equal(await phone.byTestId('profile-name').textContent(), 'Kavya Singh-Rathore  ');
      // Sent again, the picture would be stored again under a new name.
      assert.equal(await avatarSource(phone, 'profile-avatar-image'), served, 'the picture went up once');
      // The directory must hold exactly one file, the one named at the end of the served address.
      // This counts on no other test having left an upload in this backend's data directory.
      assert.deepEqual(fs.readdirSync(path.join(backend.dataDir, 'uploads')), [
        path.basename(new URL(served!).pathname),
      ]);

      // An empty address is refused on the phone: nothing goes to the backend.
      await phone.byTestId('profile-edit').click();
      await phone.byTestId('profile-address').fill('');
      await phone.byTestId('profile-save').click();
      await phone.page.getByText("Address can't be empty").waitFor();
      // The two entries are the picture save and the hyphen save; a third would mean the empty
      // address had been sent.
      assert.deepEqual(updates, ['POST', 'POST'], 'nothing was sent');
      await phone.shot('4-empty-address');
      await phone.page.goBack({ waitUntil: 'commit' });
      await phone.byTestId('profile-view').waitFor();

      // The four information pages open from the profile and lead back to it.
      for (const [link, page, title, text] of [
        ['profile-link-terms', 'terms', 'Terms & Conditions', 'उपयोग की शर्तें'],
        ['profile-link-privacy', 'privacy', 'Privacy Policy', null],
        ['profile-link-about', 'about', 'About Us', 'Version: 1.0.0'],
        ['profile-link-contact', 'contact', 'Contact Us', 'support@zorvane.example'],
      ] as const) {
        await phone.byTestId(link).click();
        await phone.byTestId(`${page}-title`).waitFor();
        assert.equal(await phone.byTestId(`${page}-title`).textContent(), title);
        // The privacy page has null here and is checked by its title alone.
        if (text) await phone.page.getByText(text, { exact: false }).first().waitFor();
        await phone.shot(`5-${page}`);
        await phone.byTestId(`${page}-back`).click();
        await phone.byTestId('profile-view').waitFor();
      }
      assert.equal(await phone.byTestId('about-build').count(), 0);

      // Log out, log in again: the course description shows again.
      await phone.byTestId('profile-logout').click();
      await phone.page.getByText('Are you sure you want to Logout?').waitFor();
      await phone.byTestId('confirm-yes').click();
      await phone.byTestId('login-mobile-input').waitFor();
      await signIn(phone, number, 'dashboard');
      await closeDescription(phone);

      // Delete the account: the number is a new learner afterwards.
      await phone.byTestId('bottom-bar-profile').click();
      await phone.byTestId('profile-settings').click();
      await phone.byTestId('profile-delete-account').click();
      await phone.page.getByText('Are you sure you want to delete your account?').waitFor();
      await phone.shot('6-delete-question');
      await phone.byTestId('confirm-yes').click();
      await phone.byTestId('login-mobile-input').waitFor();
      assert.equal((await fetch(served!)).status, 404, 'the picture went with the account');
      // Landing on the sign-up screen, not the dashboard, shows that the backend no longer knows
      // the number.
      await signIn(phone, number, 'signup-screen');
      await phone.shot('7-new-learner');
    });
  });

  test('a save answered by a redirect to another host sends the details nowhere else and fails', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Asha');
    // The other host would take anything: it allows every pre-check and answers every request.
    const seen: string[] = [];
    const other = createServer((request, response) => {
      // Pre-checks are noted too, so even an OPTIONS request would show up in the list.
      seen.push(`${request.method} ${request.url}`);
      response.writeHead(request.method === 'OPTIONS' ? 204 : 200, {
        'access-control-allow-origin': request.headers.origin ?? '*',
        'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '*',
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-credentials': 'true',
        'content-type': 'application/json',
      });
      response.end('{}');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const { port } = other.address() as AddressInfo;
    try {
      await withPhone('profile-redirect', async (phone) => {
        await signIn(phone, number, 'dashboard');
        await closeDescription(phone);
        await phone.byTestId('bottom-bar-profile').click();
        await phone.byTestId('profile-edit').click();
        await phone.byTestId('profile-form').waitFor();
        // The browser's request is answered here and never reaches the backend. Status 307 keeps
        // method and body, so a client that followed it would post the whole form to the other
        // host; a 302 would turn the POST into a GET and prove less.
        await phone.page.route('**/api/accounts/updateUserProfile/', (route) =>
          route.fulfill({
            status: 307,
            headers: { location: `http://127.0.0.1:${port}/api/accounts/updateUserProfile/` },
          }),
        );
        await phone.byTestId('profile-save').click();
        await phone.byTestId('message-card').waitFor();
        await phone.shot('1-save-failed');
        assert.deepEqual(seen, [], 'nothing reached the other host');
        assert.equal(await phone.page.getByText('Unable to save your details').count(), 1);
      });
    } finally {
      // Runs after a failed journey as well, since a server left listening would keep the test
      // process alive.
      await new Promise((resolve) => other.close(resolve));
    }
  });

  test('a refused save says why: a file that is no picture, a picture too large, an e-mail address taken', async () => {
    const number = freshNumber();
    const other = freshNumber();
    await registerThroughApi(backend, number, 'Asha');
    await registerThroughApi(backend, other, 'Ravi');
    await withPhone('profile-refusals', async (phone) => {
      await signIn(phone, number, 'dashboard');
      await closeDescription(phone);
      await phone.byTestId('bottom-bar-profile').click();
      await phone.byTestId('profile-edit').click();
      await phone.byTestId('profile-form').waitFor();

      // Saves, expects the given reason beside the general title, and dismisses the dialog.
      // Waiting for the message to go leaves the form clear for the next refusal.
      const refusedWith = async (message: string, shot: string) => {
        await phone.byTestId('profile-save').click();
        await phone.page.getByText(message).waitFor();
        assert.equal(await phone.page.getByText('Unable to save your details').count(), 1);
        await phone.shot(shot);
        await phone.page.getByRole('button', { name: 'Ok' }).click();
        await phone.page.getByText(message).waitFor({ state: 'detached' });
      };
      const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
        const chooser = phone.page.waitForEvent('filechooser');
        await phone.byTestId('profile-camera').click();
        await (await chooser).setFiles(file);
        // The form gives no sign that is waited for here, so a short pause lets it take in the
        // file before the save.
        await phone.page.waitForTimeout(300);
      };

      // Name and type both claim a PNG; only the bytes tell otherwise, so the refusal has to come
      // from looking at the content.
      await choose({
        name: 'notes.png',
        mimeType: 'image/png',
        buffer: Buffer.from('these are my notes, not a picture'),
      });
      await refusedWith(
        'This file is not a picture the course can use. Please choose a JPEG or PNG photo.',
        '1-not-a-picture',
      );

      // A real PNG followed by 6 MiB of zeros: it begins as a picture should, so its size is what
      // gets it refused.
      const large = Buffer.concat([makePng(), Buffer.alloc(6 * 1024 * 1024)]);
      await choose({ name: 'large.png', mimeType: 'image/png', buffer: large });
      await refusedWith('This picture is too large. Please choose a smaller one.', '2-too-large');

      // A good picture replaces the large one; otherwise the size would be refused again and the
      // e-mail address never judged.
      await choose({ name: 'asha.png', mimeType: 'image/png', buffer: makePng() });
      await phone.byTestId('profile-email').fill(`${other}@example.com`);
      await refusedWith('Email already exists', '3-email-taken');
      assert.equal(await phone.byTestId('profile-form').count(), 1, 'the form stays open');
    });
  });
});
