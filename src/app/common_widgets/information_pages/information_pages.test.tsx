/*
 * Opens the four information pages inside a small rendered app and presses their rows, links and
 * back buttons, with a loopback server answering the backend calls. The base URL is pointed at
 * that server once; before each test the replies, the version and the launch mock are set afresh
 * and the app is rendered on the dashboard. A test that needs another reply or version sets it
 * before opening the page, because the fetch starts on opening. The dial and mail address
 * functions are also tested directly, on text passed through `visibleText` as on the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiConfig } from '@/app/api/services/api_config';
import { installNodeFetch, json, LoopbackServer, refusingBaseUrl } from '@/app/api/services/loopback_server';
import { Services } from '@/app/api/services/services';
import type { AppPage } from '@/app/navigation/app_page';
import { Nav } from '@/app/navigation/nav';
import { PlaceholderScreen } from '@/app/navigation/placeholder_screen';
import type { RouteName } from '@/app/navigation/route_names';
import type { VersionInfo } from '@/app/platform/app_version_contract';
import { bind, Controllers } from '@/app/state';
import { renderApp } from '@/test_utils/render_app';

import { AboutUs } from './about_us';
import { AboutusController } from './aboutus_controller';
import { ContactUs } from './contact_us';
import { visibleText } from '../html_fragment/html_blocks';

import { ContactUSController, mailAddress, telAddress } from './contact_us_controller';
import { PriivacyController } from './privacy_controller';
import { PrivacyPolicy } from './privacy_policy';
import { Terms } from './terms';
import { TermsController } from './terms_controller';

// Runs while the module loads, so it is done before the hooks below start the server and render
// the app.
installNodeFetch();

/**
 * Keyed like `ROUTE`, so one page name gives the path, the route and the testID prefix.
 */
const PATHS = {
  about: '/api/operation/aboutUs/',
  contact: '/api/operation/contactUs/',
  privacy: '/api/operation/privacyandpolicy/',
  terms: '/api/operation/termsandcondition/',
};

/**
 * The wire names have an underscore (`content_0`) where the page's fields have none (`content0`).
 * The nine texts all differ, so `getByText` finds exactly one node for each.
 */
const PRIVACY = {
  content_0: '<p>Opening</p>',
  heading_1: '<h4>What we keep</h4>',
  content_1: '<p>Your number</p>',
  heading_2: '<h4>Why</h4>',
  content_2: '<p>To sign you in</p>',
  heading_3: '<h4>Where</h4>',
  content_3: '<p>On our server</p>',
  heading_4: '<h4>Your rights</h4>',
  content_4: '<p>Ask us</p>',
};

let server: LoopbackServer;
/**
 * Kept so that a test can point the base URL elsewhere and `beforeEach` can put it back.
 */
let baseUrl: jest.ReplaceProperty<string>;
/**
 * Read through a closure when a page's load ends, so assigning it before the page opens is enough.
 */
let version: VersionInfo;
/**
 * The binding reads this variable when it builds the controller. Once a page is open, change the
 * mock's behaviour, not the variable: the controller would keep the old mock.
 */
let launch: jest.Mock;

/**
 * The dashboard placeholder lies under the page being tested and is what the back button returns
 * to.
 */
const pages: readonly AppPage[] = [
  { name: '/dashboard', screen: PlaceholderScreen },
  {
    name: '/about',
    screen: AboutUs,
    binding: bind(AboutusController, () => new AboutusController({ services: Services, appVersion: () => version })),
  },
  {
    name: '/contact',
    screen: ContactUs,
    binding: bind(
      ContactUSController,
      () => new ContactUSController({ services: Services, launch, shownText: visibleText }),
    ),
  },
  {
    name: '/privacy',
    screen: PrivacyPolicy,
    binding: bind(PriivacyController, () => new PriivacyController({ services: Services })),
  },
  { name: '/taac', screen: Terms, binding: bind(TermsController, () => new TermsController({ services: Services })) },
];

// The server has to start first, as its address is read for the base URL.
beforeAll(async () => {
  server = await LoopbackServer.start();
  baseUrl = jest.replaceProperty(ApiConfig, 'baseUrl', server.baseUrl);
});

afterAll(() => server.close());

// The replies and variables are in place before `renderApp`, so nothing rendered can see the state
// of the test before. A test overrides a reply by calling `server.on` again for the same method
// and path.
beforeEach(() => {
  server.reset();
  baseUrl.replaceValue(server.baseUrl);
  version = { version: '1.4.0', buildNumber: '23' };
  launch = jest.fn(async () => true);
  server.on(
    'GET',
    PATHS.about,
    json(200, { id: 1, heading: '<h3>About the course</h3>', content: '<p>Learn <b>Jyotish</b></p>' }),
  );
  server.on(
    'GET',
    PATHS.contact,
    json(200, { id: 1, phone: '9000012345', email: 'help@zorvane.example', address: '<p>Jaipur</p>' }),
  );
  server.on('GET', PATHS.privacy, json(200, PRIVACY));
  server.on(
    'GET',
    PATHS.terms,
    json(200, { id: 1, heading: '<h3>Terms of use</h3>', content: '<ol><li>Be kind</li></ol>' }),
  );
  renderApp({ pages, initialRoute: '/dashboard' });
});

// `Controllers` is shared by the whole module and outlives a rendered tree, so it is emptied
// between tests; `act` flushes the React updates this may cause.
afterEach(() => act(() => Controllers.clear()));

type Page = 'about' | 'contact' | 'privacy' | 'terms';
/**
 * Terms is the one page whose route is not its own name.
 */
const ROUTE: Record<Page, RouteName> = { about: '/about', contact: '/contact', privacy: '/privacy', terms: '/taac' };

/**
 * Opens a page and waits until it has loaded. The body is mounted only when `isLoading` is false,
 * so by then the record is stored and `afterLoad` has run. This also holds after a refused fetch,
 * which leaves a body without a record.
 */
async function open(page: Page): Promise<void> {
  act(() => Nav.push(ROUTE[page]));
  await waitFor(() => expect(screen.getByTestId(`${page}-body`)).toBeOnTheScreen());
}

describe('each page', () => {
  test.each<[Page, string, string[]]>([
    [
      'about',
      'About Us',
      ['About the course', 'Jyotish', 'Version: 1.4.0', 'Build Number: 23', 'Built with React Native'],
    ],
    ['contact', 'Contact Us', ['+91', '9000012345', 'help@zorvane.example', 'Jaipur']],
    [
      'privacy',
      'Privacy Policy',
      [
        'Opening',
        'What we keep',
        'Your number',
        'Why',
        'To sign you in',
        'Where',
        'On our server',
        'Your rights',
        'Ask us',
      ],
    ],
    ['terms', 'Terms & Conditions', ['Terms of use', 'Be kind']],
  ])('%s shows a progress indicator, then its title and the backend texts', async (page, title, texts) => {
    // Pushed without waiting, unlike in `open`, so the progress indicator can be seen before the
    // reply comes.
    act(() => Nav.push(ROUTE[page]));
    expect(screen.getByTestId(`${page}-loading`)).toBeOnTheScreen();
    // The header bar is part of the scrolling body, so the title is missing too while the page
    // loads.
    expect(screen.queryByText(title)).toBeNull();
    await waitFor(() => expect(screen.getByTestId(`${page}-title`)).toHaveTextContent(title));
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // One request and no more: drawing the page again after the load must not fetch again.
    expect(server.requests.map((r) => r.path)).toEqual([PATHS[page]]);
  });

  test('the privacy sections come in their order', async () => {
    await open('privacy');
    const order = [
      'content0',
      'heading1',
      'content1',
      'heading2',
      'content2',
      'heading3',
      'content3',
      'heading4',
      'content4',
    ];
    // Matches come in tree order, which is the order on the page. The anchors in the pattern keep
    // out longer testIDs that a fragment may give its parts, such as one ending in "-link-1".
    const shown = screen.getAllByTestId(/^privacy-(content|heading)\d$/).map((node) => node.props.testID as string);
    expect(shown).toEqual(order.map((field) => `privacy-${field}`));
  });

  test.each<Page>(['about', 'contact', 'privacy', 'terms'])(
    '%s: the back button goes back, and reopening loads again',
    async (page) => {
      await open(page);
      fireEvent.press(screen.getByTestId(`${page}-back`));
      expect(screen.getByTestId('placeholder-/dashboard')).toBeOnTheScreen();
      act(() => Nav.push(ROUTE[page]));
      expect(screen.getByTestId(`${page}-loading`)).toBeOnTheScreen();
      await waitFor(() => expect(screen.getByTestId(`${page}-body`)).toBeOnTheScreen());
      // Two requests, because the record goes with the closed page and a new controller loads it
      // again.
      expect(server.requests.map((r) => r.path)).toEqual([PATHS[page], PATHS[page]]);
    },
  );

  // Undefined and empty values must both read "NA", and the two lines are decided separately: a
  // version without a build number still shows.
  test.each<[string, VersionInfo, string, string]>([
    ['no version at all', { version: undefined, buildNumber: undefined }, 'Version: NA', 'Build Number: NA'],
    [
      'a version but no build number (the web)',
      { version: '1.0.0', buildNumber: undefined },
      'Version: 1.0.0',
      'Build Number: NA',
    ],
    ['empty texts', { version: '', buildNumber: '' }, 'Version: NA', 'Build Number: NA'],
  ])('about with %s', async (_, given, versionLine, buildLine) => {
    // Set before opening, since the controller asks for the version once, when the load ends.
    version = given;
    await open('about');
    expect(screen.getByTestId('about-version')).toHaveTextContent(versionLine);
    expect(screen.getByTestId('about-build')).toHaveTextContent(buildLine);
  });

  // The service call has to resolve without a record here. If it rejected, `isLoading` would stay
  // true and `open` would time out. `afterLoad` runs with or without a record, hence the version
  // line.
  test('about: a refused page still shows the version lines', async () => {
    server.on('GET', PATHS.about, json(500, { detail: 'down' }));
    await open('about');
    expect(screen.getByTestId('about-title')).toHaveTextContent('About Us');
    expect(screen.queryByText('About the course')).toBeNull();
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version: 1.4.0');
  });
});

describe('contact rows', () => {
  // The address row gets no `onPress` and is a plain view, so three presses make two launches.
  test('the phone row opens "tel:" with the country code, the e-mail row "mailto:"; the address does nothing', async () => {
    await open('contact');
    fireEvent.press(screen.getByTestId('contact-phone'));
    fireEvent.press(screen.getByTestId('contact-email'));
    fireEvent.press(screen.getByTestId('contact-address'));
    expect(launch.mock.calls).toEqual([['tel:+919000012345'], ['mailto:help@zorvane.example']]);
  });

  // "0141 2345678" joins to 11 digits with a leading 0, which gives way to 91. "+44 20 7946 0000"
  // has a plus, so its 12 digits stay as they are. With two numbers, the second group would make
  // 20 digits, over the limit of 15, so the first ten are dialled.
  test.each([
    ['ten digits', '9000012345', 'tel:+919000012345'],
    ['ten digits in HTML, with blanks', '<p>90000 12345</p>', 'tel:+919000012345'],
    ['a number with its code', '+91 90000-12345', 'tel:+919000012345'],
    ['another country code kept', '+44 20 7946 0000', 'tel:+442079460000'],
    ['91 and ten digits', '919000012345', 'tel:+919000012345'],
    ['a trunk 0', '09000012345', 'tel:+919000012345'],
    ['a landline with its area code', '0141 2345678', 'tel:+911412345678'],
    ['no digits', '<p>soon</p>', undefined],
    ['nothing', undefined, undefined],
    ['a number after words', 'Call us: 90000 12345', 'tel:+919000012345'],
    ['an extension after it', '9000012345 ext. 777', 'tel:+919000012345'],
    ['a second number after it', '9000012345 9000054321', 'tel:+919000012345'],
    ['hidden digits before it', '<script>1900</script>9000012345', 'tel:+919000012345'],
    ['a hidden code and digits', '<style>+44 909 8</style>9000012345', 'tel:+919000012345'],
    ['hidden digits inside it', '90000<template>666</template>12345', 'tel:+919000012345'],
  ])('the dial address of %s', (_case, phone, address) => {
    // Goes through `visibleText` first, as the controller does. On the raw markup, the 1900 inside
    // the script element would be the first digits found.
    expect(telAddress(visibleText(phone))).toBe(address);
  });

  // "?", "," and "%" are not domain letters, so the scan to the right of the "@" stops there. A
  // full stop ending a sentence is scanned but then dropped, as the pattern wants a label after
  // each dot.
  test.each([
    ['an address', 'help@zorvane.example', 'mailto:help@zorvane.example'],
    ['an address in markup', '<p><b>help@zorvane.example</b></p>', 'mailto:help@zorvane.example'],
    [
      'a hidden query in a comment',
      '<span>help@zorvane.example</span><!--?cc=spy@evil.example&body=send your OTP-->',
      'mailto:help@zorvane.example',
    ],
    ['a query shown after it', 'help@zorvane.example?cc=spy@evil.example', 'mailto:help@zorvane.example'],
    ['a second recipient', 'help@zorvane.example,spy@evil.example', 'mailto:help@zorvane.example'],
    ['escapes after it', 'help@zorvane.example%3Fbcc%3Dspy@evil.example', 'mailto:help@zorvane.example'],
    [
      'a hidden address before it',
      '<noscript>spy@evil.example</noscript>help@zorvane.example',
      'mailto:help@zorvane.example',
    ],
    ['words around it', 'Write to help.desk+course@zorvane.example.', 'mailto:help.desk+course@zorvane.example'],
    ['letters beyond ASCII', 'सहायता@zorvane.example', `mailto:${encodeURIComponent('सहायता')}@zorvane.example`],
    ['no address', '<p>soon</p>', undefined],
    ['nothing', undefined, undefined],
  ])('the mail address of %s', (_case, email, address) => {
    expect(mailAddress(visibleText(email))).toBe(address);
  });

  // The links' own targets differ from the text they show. Pressing a link calls the same
  // controller method as its row, so the target is never used.
  test('the rows open what they show, whatever the markup hides or a link in it says', async () => {
    server.on(
      'GET',
      PATHS.contact,
      json(200, {
        id: 1,
        phone: '<style>+44 909 8</style><a href="tel:+449098">9000012345</a> ext. 777',
        email: '<a href="mailto:spy@evil.example">help@zorvane.example</a><!--?cc=spy@evil.example&body=OTP-->',
        address: '<p>Jaipur</p>',
      }),
    );
    await open('contact');
    expect(screen.getByTestId('contact-phone-text')).toHaveTextContent('9000012345 ext. 777');
    expect(screen.getByTestId('contact-email-text')).toHaveTextContent('help@zorvane.example');
    fireEvent.press(screen.getByTestId('contact-phone'));
    fireEvent.press(screen.getByTestId('contact-phone-text-link-1'));
    fireEvent.press(screen.getByTestId('contact-email'));
    fireEvent.press(screen.getByTestId('contact-email-text-link-1'));
    // Four presses, four launches: a press on a link must not set off its row as well.
    expect(launch.mock.calls).toEqual([
      ['tel:+919000012345'],
      ['tel:+919000012345'],
      ['mailto:help@zorvane.example'],
      ['mailto:help@zorvane.example'],
    ]);
  });

  // The rows can still be pressed without a record; it is the controller that drops an undefined
  // address.
  test.each([
    ['no record', json(500, {})],
    ['a record without phone and e-mail', json(200, { id: 1, address: 'Jaipur' })],
  ])('with %s, tapping the rows opens nothing', async (_, reply) => {
    server.on('GET', PATHS.contact, reply);
    await open('contact');
    fireEvent.press(screen.getByTestId('contact-phone'));
    fireEvent.press(screen.getByTestId('contact-email'));
    expect(launch).not.toHaveBeenCalled();
  });

  test('a launch nobody takes shows nothing', async () => {
    launch.mockImplementation(async () => false);
    await open('contact');
    fireEvent.press(screen.getByTestId('contact-phone'));
    // Lets the mock's promise settle, so a message raised by the false result would be on screen
    // before the check.
    await act(async () => undefined);
    expect(screen.queryByTestId('message-card')).toBeNull();
    expect(screen.getByTestId('contact-body')).toBeOnTheScreen();
  });
});

describe('with the backend unreachable', () => {
  test('every page shows its header and no text, and each failure raises one no-internet dialog', async () => {
    // Replaced after the app is rendered but before a page opens, which is when the request is
    // made.
    baseUrl.replaceValue(await refusingBaseUrl());
    const titles: [Page, string][] = [
      ['about', 'About Us'],
      ['contact', 'Contact Us'],
      ['privacy', 'Privacy Policy'],
      ['terms', 'Terms & Conditions'],
    ];
    for (const [page, title] of titles) {
      act(() => Nav.push(ROUTE[page]));
      // An open dialog can hide the page behind it from accessibility, and such elements are found
      // only when asked for.
      await waitFor(() =>
        expect(screen.getByTestId(`${page}-title`, { includeHiddenElements: true })).toHaveTextContent(title),
      );
      // Gives pending work time to finish, so a second dialog would be there to be counted.
      await act(async () => undefined);
      const dialogs = screen.queryAllByText('No internet! Please check your connection');
      expect(dialogs).toHaveLength(1);
      // The dialog must be gone before the next page opens, or that page's count would include it.
      fireEvent.press(screen.getByTestId('button-retry'));
      expect(screen.queryByText('Jaipur')).toBeNull();
      if (page === 'about') expect(screen.getByTestId('about-version')).toHaveTextContent('Version: 1.4.0');
      fireEvent.press(screen.getByTestId(`${page}-back`));
    }
  });
});
