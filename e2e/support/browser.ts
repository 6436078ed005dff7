import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, type Page, chromium } from 'playwright-core';

import { repoRoot } from './web_build';

function chromiumPath(): string {
  // CHROMIUM_PATH wins without a look at the disk; otherwise the first match in PATH order is
  // taken.
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

/** The phone the journeys are designed for. */
export const DESIGN_SCREEN = { width: 393, height: 852 } as const;

/** A phone-sized Chromium with an empty profile; screenshots go to test-output/e2e/<journey>/. */
export class Phone {
  /** What the browser refused under the page's Content-Security-Policy, as it reports it on the console. */
  readonly cspViolations: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly profileDir: string,
    private readonly shotsDir: string,
  ) {
    // Attached before the caller can navigate, so refusals during the first load are recorded too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) this.cspViolations.push(message.text());
    });
  }

  /**
   * `viewport` is the screen size (the design screen when not given) and `deviceScaleFactor` its pixels per CSS
   * pixel (1 when not given); `timezoneId` puts the phone in that time zone (an IANA name), the machine's own when
   * not given; `locale` sets the phone's language ("hi-IN"), which the page reads in `navigator.languages` (English,
   * United States, when not given); `serviceWorkers: 'block'` keeps the app's service worker out, for a journey that
   * fails the network under the app's feet (routes never see what a worker answers).
   */
  static async open(
    journey: string,
    {
      viewport = DESIGN_SCREEN,
      deviceScaleFactor = 1,
      timezoneId,
      locale = 'en-US',
      serviceWorkers = 'allow',
    }: {
      viewport?: { width: number; height: number };
      deviceScaleFactor?: number;
      timezoneId?: string;
      locale?: string;
      serviceWorkers?: 'allow' | 'block';
    } = {},
  ): Promise<Phone> {
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-chromium-'));
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      ...(timezoneId === undefined ? {} : { timezoneId }),
      locale,
      serviceWorkers,
      headless: true,
      viewport,
      deviceScaleFactor,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const shotsDir = path.join(repoRoot, 'test-output', 'e2e', journey);
    fs.rmSync(shotsDir, { recursive: true, force: true });
    fs.mkdirSync(shotsDir, { recursive: true });
    return new Phone(context, page, profileDir, shotsDir);
  }

  async shot(name: string): Promise<void> {
    await this.page.screenshot({ path: path.join(this.shotsDir, `${name}.png`) });
  }

  byTestId(id: string) {
    return this.page.getByTestId(id);
  }

  async close(): Promise<void> {
    await this.context.close();
    fs.rmSync(this.profileDir, { recursive: true, force: true });
  }
}
