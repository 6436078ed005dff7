// Quality switch: from the tap on a quality (held as a finger is) to playback running again at the kept second, in
// the web build against the local backend, beside a bare <video> started from scratch at that second by the same tap.
import type { Page } from 'playwright-core';

import { Backend } from '../../../e2e/support/backend';
import { Phone } from '../../../e2e/support/browser';
import { freshNumber, registerThroughApi } from '../../../e2e/support/journey';
import { signIn as signInOnPage } from '../../../e2e/support/quiz_steps';
import { median, type BenchContext, type BenchRow, type BenchSection } from '../bench_types';
import { buildApp } from '../web/builds';

// The same port as web_app's, so that both take the same build.
const PORT = Number(process.env.BENCH_PORT || 8841);
const RUNS = 15;
/** How long a finger rests on the screen in a tap. */
const TAP_MS = 80;
const QUALITIES = ['high', 'medium', 'low'] as const;

// The in-page code goes over as text: tsx would otherwise add helpers (`__name`) the page lacks.

/**
 * In the page: resolves with the milliseconds from now until some `<video>` plays a file ending in
 * `file`, unpaused, at or past `second`, and its time has moved on (frames are running).
 */
const UNTIL_RUNNING = `({ file, second }) => new Promise((resolve, reject) => {
  const start = performance.now();
  let seen;
  const check = () => {
    if (performance.now() - start > 15000) return reject(new Error('no video ran ' + file + ' from ' + second + ' s'));
    const video = [...document.querySelectorAll('video')].find(
      (v) => v.currentSrc.endsWith(file) && !v.paused && v.readyState >= 3 && v.currentTime >= second - 0.05);
    if (video && seen && seen.video === video && video.currentTime > seen.time) return resolve(performance.now() - start);
    seen = video ? { video, time: video.currentTime } : undefined;
    requestAnimationFrame(check);
  };
  check();
})`;

/**
 * Arms the baseline: a clear layer over the whole window whose press makes a bare `<video>` of
 * `url`, drawn over the whole window as the full-screen page draws ours, and starts it at `second`
 * in the press's own handler. It starts from the same tap as the switch: a browser still handling a
 * tap starts a video later than one asked for by a script in a quiet page, and a learner taps.
 */
const BARE_ARM = `({ url, second }) => {
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:99998;';
  window.__bareVideo = undefined;
  layer.addEventListener('pointerdown', () => {
    layer.remove();
    const video = document.createElement('video');
    video.style.cssText = 'position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:99999;background:#000;object-fit:contain;';
    document.body.appendChild(video);
    video.src = url;
    video.currentTime = second;
    video.play().catch(() => undefined);
    window.__bareVideo = video;
  }, { once: true });
  document.body.appendChild(layer);
}`;

/** Milliseconds from now until the armed bare `<video>` runs at or past `second`; it is then taken away. */
const BARE_UNTIL_RUNNING = `({ second }) => new Promise((resolve, reject) => {
  const start = performance.now();
  let last = -1;
  const check = () => {
    if (performance.now() - start > 15000) return reject(new Error('the bare video did not run from ' + second + ' s'));
    const video = window.__bareVideo;
    const running = !!video && !video.paused && video.readyState >= 3 && video.currentTime >= second - 0.05;
    if (running && last >= 0 && video.currentTime > last) {
      const took = performance.now() - start;
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
      return resolve(took);
    }
    last = running ? video.currentTime : -1;
    requestAnimationFrame(check);
  };
  check();
})`;

function inPage(page: Page, script: string, args: Record<string, unknown>): Promise<number> {
  return page.evaluate(`(${script})(${JSON.stringify(args)})`) as Promise<number>;
}

const untilRunning = (page: Page, file: string, second: number) => inPage(page, UNTIL_RUNNING, { file, second });

/** A tap where the mouse stands, held as a finger is. */
async function tap(page: Page): Promise<void> {
  await page.mouse.down();
  await page.waitForTimeout(TAP_MS);
  await page.mouse.up();
}

/** A press where the mouse stands starts a bare `<video>` of `url` at `second`: milliseconds until it runs. */
async function bareStart(page: Page, url: string, second: number): Promise<number> {
  await page.evaluate(`(${BARE_ARM})(${JSON.stringify({ url, second })})`);
  const timing = inPage(page, BARE_UNTIL_RUNNING, { second });
  await tap(page);
  return timing;
}

const KEPT_SECOND = `Math.trunc(([...document.querySelectorAll('video')].find((v) => !v.paused) || { currentTime: 0 }).currentTime)`;

async function signIn(phone: Phone, backend: Backend, number: string): Promise<void> {
  await phone.page.goto(`${backend.origin}/`);
  await signInOnPage(phone, backend, number);
}

const section: BenchSection = {
  title: 'quality switch: tap to playback at the kept second, against a bare <video> started there',
  async run({ root, log, smoke }: BenchContext): Promise<BenchRow[]> {
    const runs = smoke ? 1 : RUNS;
    const webDir = buildApp(root, `http://localhost:${PORT}/api/`).dir;
    const backend = new Backend(PORT, webDir);
    await backend.start();
    const phone = await Phone.open('bench-quality-switch');
    try {
      const number = freshNumber();
      await registerThroughApi(backend, number, 'Bench');
      await signIn(phone, backend, number);
      await phone.byTestId('continue-chapter-0').click();
      await phone.byTestId('full-screen-player').waitFor();
      await untilRunning(phone.page, '/media/clip1_low.mp4', 1);

      const ours: number[] = [];
      const bare: number[] = [];
      for (let run = 0; run < runs; run++) {
        const quality = QUALITIES[run % 2 === 0 ? 0 : 1]!;
        const file = `/media/clip1_${quality}.mp4`;
        // While playing the controls fade; a tap on the picture brings them back.
        if ((await phone.byTestId('full-screen-controls').getAttribute('aria-hidden')) === 'true') {
          await phone.byTestId('full-screen-tap-area').click();
          await phone.page.waitForTimeout(300);
        }
        await phone.byTestId('full-screen-options').click();
        await phone.byTestId('player-option-quality').click();
        await phone.byTestId('quality-chooser').waitFor();
        const entry = phone.byTestId(`quality-${quality}`);
        const box = await entry.boundingBox();
        if (!box) throw new Error('the chooser entry is not drawn');
        // Time from the tap itself: the page reads the clock on the press.
        const kept = (await phone.page.evaluate(KEPT_SECOND)) as number;
        await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        const timing = untilRunning(phone.page, file, kept);
        await tap(phone.page);
        ours.push(await timing);
        bare.push(await bareStart(phone.page, `${backend.origin}${file}`, kept));
        log(
          `run ${run + 1}: ${quality} at ${kept} s: switch ${ours.at(-1)!.toFixed(0)} ms, bare <video> ${bare.at(-1)!.toFixed(0)} ms`,
        );
        await phone.page.waitForTimeout(1500);
      }
      const value = median(ours);
      const baseline = median(bare);
      return [
        {
          figure: `quality switch to running at the kept second (median of ${runs})`,
          value: `${value.toFixed(0)} ms`,
          baseline: `${baseline.toFixed(0)} ms`,
          ratio: value / baseline,
          target: '≤ 1.3×',
        },
      ];
    } finally {
      await phone.close();
      await backend.dispose();
    }
  },
};

export default section;
