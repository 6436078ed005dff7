/*
 * Checks how the app reacts when the backend cannot be reached or refuses the session, from the
 * failed call to what the learner sees. Some tests call the two reactions directly with fakes,
 * which fixes the network's answer or records the order of steps; others render the app and let
 * real service calls fail, so the listeners have to carry the news. Dialogs are entries on the
 * same navigation stack as pages, which is why going back closes one and a reset removes them all.
 * The rule throughout is that repeated failures leave one dialog, not a pile.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiConfig } from '@/app/api/services/api_config';
import { LocalDBServices } from '@/app/api/services/local_db_services';
import { installNodeFetch, json, LoopbackServer, refusingBaseUrl } from '@/app/api/services/loopback_server';
import { Services } from '@/app/api/services/services';
import { Nav } from '@/app/navigation/nav';
import { TutorialServices } from '@/screens/course/tutorial_services';
import { RetestReminder } from '@/app/reminders/retest_reminder';
import { FakeNotifications, FakeScreenPort, FakeSessionStore, MemoryStorage } from '@/test_utils/controller_fakes';
import { renderApp } from '@/test_utils/render_app';

import type { NetworkReach } from '@/app/platform/network_state_contract';

import { verbatim } from '@/app/i18n/catalogue';

import { endRefusedSession, raiseConnectionDialog } from './app_wiring';

/**
 * The wording is spelled out here instead of being read from the catalogue, so a changed phrase
 * shows up as a failing test.
 */
const SESSION_ENDED_TITLE = 'Session ended';
const SERVER_UNREACHABLE = 'The course server cannot be reached right now. Please try again in a little while.';
const SESSION_ENDED_TEXT = 'Please log in again to continue.';

installNodeFetch();

/**
 * Renders nothing, so any text found on the screen comes from a dialog.
 */
function Page() {
  return null;
}

test('with the app wired, each lost connection raises one no-internet dialog, never two stacked', async () => {
  jest.replaceProperty(ApiConfig, 'baseUrl', await refusingBaseUrl());
  renderApp({ pages: [{ name: '/', screen: Page }] });
  // The calls run one after the other, so the second fails while the dialog of the first is still
  // open.
  await act(async () => {
    await Services.getProfile();
    await Services.getProfile();
  });
  expect(screen.getAllByTestId('message-dialog')).toHaveLength(1);
  expect(screen.getByText('Connection Error')).toBeOnTheScreen();
  // Closes the dialog. The failure after it must raise a new one, since getAllByTestId throws when
  // nothing matches; a guard that stayed set after the first dialog would be caught here.
  act(() => {
    Nav.back();
  });
  await act(async () => {
    await Services.getIntroData();
  });
  expect(screen.getAllByTestId('message-dialog')).toHaveLength(1);
});

describe('the connection dialog says whose connection failed', () => {
  const NO_INTERNET = 'No internet! Please check your connection';
  // A device that cannot tell is treated as offline: the server is blamed only when the device
  // says it is online.
  test.each<[NetworkReach, string]>([
    ['online', SERVER_UNREACHABLE],
    ['offline', NO_INTERNET],
    ['unknown', NO_INTERNET],
  ])('a device that is %s reads "%s", once however often it fails', async (reach, text) => {
    renderApp({ pages: [{ name: '/', screen: Page }] });
    const network = { reach: async () => reach };
    await act(async () => {
      await raiseConnectionDialog(network);
      await raiseConnectionDialog(network);
    });
    expect(screen.getAllByTestId('message-dialog')).toHaveLength(1);
    expect(screen.getByText('Connection Error')).toBeOnTheScreen();
    expect(screen.getByTestId('message-content')).toHaveTextContent(text);
  });

  test('a device that goes offline while the server-unreachable dialog shows gets no second dialog', async () => {
    renderApp({ pages: [{ name: '/', screen: Page }] });
    // The two calls ask for different dialogs, so the guard has to cover both kinds. The first
    // stays, even though its text no longer fits the network.
    await act(async () => {
      await raiseConnectionDialog({ reach: async () => 'online' });
      await raiseConnectionDialog({ reach: async () => 'offline' });
    });
    expect(screen.getAllByTestId('message-dialog')).toHaveLength(1);
    expect(screen.getByTestId('message-content')).toHaveTextContent(SERVER_UNREACHABLE);
  });
});

describe('a session the backend refuses', () => {
  test('ends as at logout: the four entries go, the stack is reset to "/login", then the learner is told why', async () => {
    const session = new FakeSessionStore();
    // All four entries start away from their signed-out values, so each one has to be changed by
    // the call for the check below to pass.
    Object.assign(session, { token: 'tok', userID: '7', loggedIn: true, dialogOff: true });
    const port = new FakeScreenPort('/dashboard');
    port.push('/qa');
    endRefusedSession(session, port);
    // endRefusedSession does not wait for the session store, so the test yields once before
    // reading it.
    await Promise.resolve();
    expect([session.token, session.userID, session.loggedIn, session.dialogOff]).toEqual([
      undefined,
      undefined,
      false,
      false,
    ]);
    // The first event is the test's own push and is skipped. The order of the other two matters: a
    // message shown before the reset would be removed by it.
    expect(port.events.slice(1)).toEqual(['reset /login', `message ${SESSION_ENDED_TITLE}: ${SESSION_ENDED_TEXT}`]);
    expect(port.stack).toEqual(['/login']);
  });

  test('takes back the retest reminder of the learner it signs out', async () => {
    const notifications = new FakeNotifications();
    const storage = new MemoryStorage();
    const reminder = new RetestReminder({ notifications, storage });
    // Months count from 0, so this is noon on 1 January 2030. Setting the reminder fills both the
    // pending notifications and the storage, and both must be empty at the end.
    await reminder.remindAt(new Date(2030, 0, 1, 12), verbatim('Module 01: Basics'));
    expect(notifications.pending.size).toBe(1);
    endRefusedSession(new FakeSessionStore(), new FakeScreenPort('/dashboard'), reminder);
    // The cancel is not awaited by endRefusedSession and may take several promise turns.
    // setImmediate fires after those have drained.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(notifications.pending.size).toBe(0);
    expect(storage.entries.size).toBe(0);
  });

  test('with the app wired, a burst of refused calls gives one reset and one "Session ended" dialog', async () => {
    const server = await LoopbackServer.start();
    try {
      jest.replaceProperty(ApiConfig, 'baseUrl', server.baseUrl);
      const refused = json(401, { detail: 'Authentication credentials were not provided or are not valid.' });
      server.on('GET', '/api/accounts/profile/', refused);
      server.on('GET', '/api/operation/completeModuleByUser/', refused);
      server.on('GET', '/api/operation/homePage/', refused);
      await Promise.all([
        LocalDBServices.setToken('token-of-a-deleted-account'),
        LocalDBServices.setUserID('7'),
        LocalDBServices.setLoginStatus(),
        LocalDBServices.setDialogStatus(),
      ]);
      renderApp({
        pages: [
          { name: '/', screen: Page },
          { name: '/dashboard', screen: Page },
          { name: '/login', screen: Page },
        ],
      });
      act(() => Nav.replace('/dashboard'));
      // Spied on only after the move to the dashboard, so the count covers the refusals alone. The
      // spy still calls through, and the stack really changes.
      const resets = jest.spyOn(Nav, 'reset');

      let results: unknown[] = [];
      await act(async () => {
        // The three calls are in flight together, so three refusals arrive for one session and
        // only the first may act on it.
        results = await Promise.all([Services.getProfile(), TutorialServices.getModule(), Services.getIntroData()]);
      });
      // Ending the session does not swallow the calls: each still resolves with its own failure,
      // the module list with an empty array where the others have undefined.
      expect(results).toEqual([
        expect.objectContaining({ code: 600, model: undefined, message: 'Failed' }),
        expect.objectContaining({ code: 600, model: [], message: 'Something Went Wrong' }),
        expect.objectContaining({ code: 600, model: undefined, message: 'Failed' }),
      ]);
      expect(resets).toHaveBeenCalledTimes(1);
      expect(Nav.stack.map((e) => e.name)).toEqual(['/login', '#dialog']);
      expect(screen.getAllByTestId('message-dialog')).toHaveLength(1);
      expect(screen.getByTestId('message-title')).toHaveTextContent(SESSION_ENDED_TITLE);
      expect(screen.getByTestId('message-content')).toHaveTextContent(SESSION_ENDED_TEXT);
      expect([
        await LocalDBServices.getToken(),
        await LocalDBServices.getUserID(),
        await LocalDBServices.getLoginStatus(),
        await LocalDBServices.getDialogStatus(),
      ]).toEqual(['', '', false, false]);

      act(() => {
        fireEvent.press(screen.getByText('Ok'));
      });
      // Ok takes away only the dialog entry, which leaves the learner on the login page.
      expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    } finally {
      // In the finally block, so that the base URL and the spy are put back and the server is
      // closed even when a check fails.
      jest.restoreAllMocks();
      await server.close();
    }
  });
});
