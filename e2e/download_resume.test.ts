/*
 * Checks that a broken download goes on from the bytes already stored, first with `copyRemainder`
 * called directly from Node and then through the app in a browser. Both go through a
 * `BreakingLink`, which stands between the client and the backend, keeps the head of each request
 * and can drop the connection. In both tests the first request must carry no range, the second
 * must ask from a later byte, and the result must equal the clip on disk. The links have to listen
 * before the backend starts, since its media address contains a link's port.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { copyRemainder, probeSize } from '../src/app/platform/range_copy';
import { MemorySink } from '../src/test_utils/memory_sink';

import type { Backend } from './support/backend';
import { BreakingLink } from './support/breaking_link';
import type { Phone } from './support/browser';
import { freshNumber, registerThroughApi, startJourneys, withApp } from './support/journey';
import { openTutorialTab, signIn } from './support/quiz_steps';
import { repoRoot } from './support/web_build';

const CLIP = 'clip2_high.mp4';
const clipBytes = fs.readFileSync(path.join(repoRoot, 'server', 'media', CLIP));
/**
 * Lets the browser's copy be compared by its digest, without moving the whole file out of the
 * page.
 */
const clipDigest = crypto.createHash('sha256').update(clipBytes).digest('hex');
/**
 * The links are built for this port before the backend is up, so it has to be the one the backend
 * will listen on.
 */
const port = Number(process.env.E2E_PORT || 8799);

let backend: Backend;
/** A plain connection to the backend that can break partway through an answer. */
let link: BreakingLink;
/** The media origin the phone downloads from: a slow connection with a CDN's headers, which the test cuts. */
let media: BreakingLink;

before(async () => {
  link = new BreakingLink(port);
  // Sent in pieces of 8 KB per tick, the clip takes long enough for the test to cut it partway.
  // The page comes from another origin than this port, hence `cors`.
  media = new BreakingLink(port, { bytesPerTick: 8 * 1024, cors: true });
  const [linkPort, mediaPort] = await Promise.all([link.listen(), media.listen()]);
  backend = await startJourneys({ MEDIA_BASE_URL: `http://127.0.0.1:${mediaPort}/media` });
  linkUrl = `http://127.0.0.1:${linkPort}/media/${CLIP}`;
});

after(async () => {
  await Promise.all([link?.close(), media?.close()]);
  await backend?.dispose();
});

/**
 * Filled in by the `before` hook once the link's port is known, so it can be read inside a test
 * but not while the tests are being declared.
 */
let linkUrl = '';

/** The size and SHA-256 of the one download in the browser's store, its pieces joined. */
function storedDigest(phone: Phone): Promise<{ size: number; sha256: string }> {
  return phone.page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('chapter_downloads');
    let slot: FileSystemDirectoryHandle | undefined;
    // With several folders the last one listed would win, so the phone must hold a single download
    // when this is called.
    for await (const handle of folder.values()) if (handle.kind === 'directory') slot = handle;
    if (!slot) return { size: 0, sha256: '' };
    const pieces: File[] = [];
    // The loop has no count to go by: it reads `piece_000000`, `piece_000001` and so on until a
    // name is missing and the lookup throws. A gap would end it early and show up as a size that
    // is too small.
    for (let index = 0; ; index++) {
      try {
        pieces.push(await (await slot.getFileHandle(`piece_${String(index).padStart(6, '0')}`)).getFile());
      } catch {
        break;
      }
    }
    const bytes = await new Blob(pieces).arrayBuffer();
    const digest = new Uint8Array(await window.crypto.subtle.digest('SHA-256', bytes));
    // Each byte becomes two hex digits, 10 giving `0a`, to match the form of Node's `hex` digest.
    return { size: bytes.byteLength, sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
  });
}

describe('a download broken off by a lost connection', () => {
  test('goes on from the bytes already stored with a range request, and ends with the file the backend has', async () => {
    assert.equal(await probeSize(linkUrl), clipBytes.length);
    const sink = new MemorySink();
    // Both runs write to the same sink, which is how the second one knows where to go on. The
    // signal is never aborted, so only the link can break a run off.
    const run = () =>
      copyRemainder(linkUrl, sink, { signal: new AbortController().signal, onProgress: () => undefined });

    // The first run loses its connection a third of the way in.
    link.cutAfter = Math.floor(clipBytes.length / 3);
    // `probeSize` has already gone through this link; emptying the list makes entry 0 the first
    // run's request and entry 1 the second's.
    link.requestHeads.length = 0;
    assert.equal((await run()).kind, 'interrupted');
    const kept = sink.size;
    assert.ok(kept > 0 && kept < clipBytes.length, `kept ${kept} of ${clipBytes.length} bytes`);
    assert.ok(clipBytes.subarray(0, kept).equals(sink.bytes), 'the bytes kept are the start of the file');
    assert.doesNotMatch(link.requestHeads[0] ?? '', /^range:/im);

    link.cutAfter = Number.POSITIVE_INFINITY;
    // `bytes` is the size of the whole file, not of the part fetched by this run.
    assert.deepEqual(await run(), { kind: 'complete', bytes: clipBytes.length });
    // Had 1000 bytes been kept, the header would have to read `range: bytes=1000-`, open-ended up
    // to the end of the file.
    assert.match(link.requestHeads[1] ?? '', new RegExp(`^range: bytes=${kept}-\\r?$`, 'im'));
    assert.ok(sink.bytes.equals(clipBytes), 'the whole file, byte for byte');
  });

  test('in the browser: the chapter waits for a connection, then its download goes on from the bytes stored', async () => {
    const number = freshNumber();
    await registerThroughApi(backend, number, 'Tara');
    await withApp(backend, 'download-resume', async (phone) => {
      await signIn(phone, backend, number);
      await openTutorialTab(phone);
      await phone.byTestId('module-row-01').click();
      const chapter = 'module-row-01-chapter-1';
      await phone.byTestId(`${chapter}-download`).click();
      await phone.page.waitForFunction(() =>
        /High · \d/.test(document.querySelector('[data-testid="download-quality-high"]')?.textContent ?? ''),
      );
      // Cleared after the chooser has shown its size, so that whatever was asked for until then
      // does not count as part of the download.
      media.requestHeads.length = 0;
      await phone.byTestId('download-quality-high').click();
      // Gives -1 when the line shows no percentage, which the range check further down then
      // rejects.
      const percent = () =>
        phone.page.evaluate(
          (id) => Number(/(\d+)%/.exec(document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')?.[1] ?? -1),
          `${chapter}-status`,
        );
      // Waiting for a quarter makes sure there are stored bytes to go on from. A line without a
      // percentage gives NaN, which is not at least 25, so the wait goes on.
      await phone.page.waitForFunction(
        (id) => Number(/(\d+)%/.exec(document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')?.[1]) >= 25,
        `${chapter}-status`,
      );
      await phone.shot('1-downloading');

      // The connection goes, mid-file; the backend stays up, so only the app's own retry brings it back.
      media.cut();
      await phone.page.waitForFunction(
        (id) => /^Waiting for a connection/.test(document.querySelector(`[data-testid="${id}"]`)?.textContent ?? ''),
        `${chapter}-status`,
      );
      await phone.shot('2-waiting');
      const waitingAt = await percent();
      assert.ok(waitingAt >= 25 && waitingAt < 100, `it waits at ${waitingAt}%`);

      // The long limit covers both the app's pause before it tries again and the rest of the file
      // at the link's slow pace.
      await phone.byTestId(`${chapter}-downloaded`).waitFor({ timeout: 30_000 });
      await phone.shot('3-downloaded');
      // Other methods, such as a cross-origin preflight, are left out; what must be two is the
      // number of fetches of the file.
      const gets = media.requestHeads.filter((head) => head.startsWith('GET '));
      assert.equal(gets.length, 2, gets.join('\n---\n'));
      // Without a range header this is NaN, and the comparison below fails as it should.
      const resumedFrom = Number(/^range: bytes=(\d+)-\r?$/im.exec(gets[1] ?? '')?.[1]);
      assert.ok(resumedFrom > 0 && resumedFrom < clipBytes.length, `the second request asked from byte ${resumedFrom}`);
      assert.doesNotMatch(gets[0] ?? '', /^range:/im);
      assert.deepEqual(await storedDigest(phone), { size: clipBytes.length, sha256: clipDigest });

      // The shared phone: logging out takes the downloads and the answers kept for an offline start with it.
      await phone.byTestId('bottom-bar-profile').click();
      await phone.byTestId('profile-logout').click();
      await phone.byTestId('confirm-yes').click();
      await phone.byTestId('login-mobile-input').waitFor();
      // Polled, because the login page can be up before the folder has gone from the store.
      await phone.page.waitForFunction(async () => {
        const root = await navigator.storage.getDirectory();
        for await (const name of root.keys()) if (name === 'chapter_downloads') return false;
        return true;
      });
      const left = await phone.page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key === 'chapterDownloads' || key.startsWith('keptAnswer.')),
      );
      assert.deepEqual(left, []);
    });
  });
});
