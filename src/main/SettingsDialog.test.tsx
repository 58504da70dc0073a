/*
 * Renders SettingsDialog on a control page with in-memory storage and drives it the way a user
 * does, by typing and pressing. The checks look at three places: the rendered tree, the page state
 * behind it, and the list of writes the storage received. Several tests replace a method of the
 * state with a spy, either to keep the real work from running or to record whether the dialog was
 * already closed when the method was called. The last group signs in against local calendar and
 * login servers and is skipped where Radicale is not available.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeControlPage, memoryStorage } from '../testing/controlPage';
import { BackHandler } from 'react-native';

import { buttonModeOf, render, type TestNode } from '../testing/render';
import { basicAuth, send, type CalDavServer } from '../testing/caldavServer';
import { startLoginFlowServer, type LoginFlowServer } from '../testing/loginFlowServer';
import { platformFetchHttp } from '../testing/platformFetch';
import { radicaleAvailable, startRadicale } from '../testing/radicale';
import { CALENDAR_URL_HINT } from './ControlPageState';
import { SettingsDialog } from './SettingsDialog';

/** The listeners the modal registered for the system back action, newest last. */
let backListeners: (() => boolean | null | undefined)[] = [];
// The list starts empty for each test, so a listener left from an earlier dialog cannot answer a
// later back press.
beforeEach(() => {
  backListeners = [];
  // Stands in for the native back handling: listeners are kept in the order they register, and
  // removing one takes just that listener out.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
// Undoes the spy on BackHandler as well as those the tests put on their page state.
afterEach(() => jest.restoreAllMocks());
/**
 * Calls just the newest listener, as the system asks the one registered last first; with none
 * registered it does nothing.
 */
const backPress = () => backListeners.at(-1)?.();

/** The dialog on a fresh page; `manual` opens the calendar's manual fields. */
function openDialog({ manual = false } = {}) {
  const storage = memoryStorage();
  const state = makeControlPage({ storage });
  render(<SettingsDialog state={state} />);
  // The dialog is mounted while hidden and opened through the state afterwards, so the tests cover
  // the same switch the page uses.
  act(() => state.showSettings());
  if (manual) fireEvent.press(screen.getByRole('button', { name: 'Manuell eingeben' }));
  return { state, writes: storage.writes };
}

/**
 * The fields that are on screen once the manual part is open. Those with secret set must hide
 * their text; the keyboard is the expected keyboardType.
 */
const FIELDS = [
  { id: 'settings-server', label: 'Server', keyboard: 'url', secret: false },
  { id: 'settings-api-key', label: 'API-Key', keyboard: 'default', secret: true },
  { id: 'settings-calendar-url', label: 'CalDAV-URL', keyboard: 'url', secret: false },
  { id: 'settings-nextcloud-user', label: 'Nextcloud-Benutzer', keyboard: 'default', secret: false },
  { id: 'settings-nextcloud-password', label: 'App-Passwort', keyboard: 'default', secret: true },
];

test('five single-line fields with their labels, keyboards and obscured secrets', () => {
  openDialog({ manual: true });
  expect(screen.getByText('Verbindung')).toBeOnTheScreen();
  expect(screen.getByText('Trainingskalender')).toBeOnTheScreen();
  for (const field of FIELDS) {
    const input = screen.getByTestId(field.id);
    // Looking the field up by label and by testID must lead to the same element, which ties the
    // visible label to its input.
    expect(screen.getByLabelText(field.label)).toBe(input);
    expect(input.props).toMatchObject({
      keyboardType: field.keyboard,
      secureTextEntry: field.secret,
      autoCorrect: false,
      autoCapitalize: 'none',
      spellCheck: false,
      multiline: false,
    });
  }
  // The example ends in a literal x instead of a number, so it cannot be used as an address
  // without being filled in.
  expect(screen.getByTestId('settings-server').props.placeholder).toMatch(/^http:\/\/192\.168\.\d+\.x:8090$/);
  // Empty, with the form of a collection URL as the example: typing never appends to it.
  expect(screen.getByTestId('settings-calendar-url').props).toMatchObject({
    value: '',
    placeholder: CALENDAR_URL_HINT,
  });
  // No calendar test has run yet, so there must be no message.
  expect(screen.queryByTestId('settings-calendar-message')).toBeNull();
});

// The typed text lives in the controllers of the page state, not in the dialog. That is why it
// outlasts closing, while storage is only reached through "Speichern".
test('typing edits the live fields; "Abbrechen" closes, stores nothing and keeps the text', async () => {
  const { state, writes } = openDialog();
  fireEvent.changeText(screen.getByTestId('settings-server'), 'http://10.0.0.7:8090');
  fireEvent.changeText(screen.getByTestId('settings-api-key'), 'geheim');
  expect(state.serverController.text).toBe('http://10.0.0.7:8090');
  fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
  expect(state.state.settingsVisible).toBe(false);
  await waitFor(() => expect(screen.queryByTestId('settings-server')).toBeNull());
  // Typing and cancelling must not have reached the storage.
  expect(writes).toEqual([]);
  act(() => state.showSettings());
  expect((await screen.findByTestId('settings-server')).props.value).toBe('http://10.0.0.7:8090');
  expect(screen.getByTestId('settings-api-key').props.value).toBe('geheim');
});

test('"Speichern" closes at once and then stores all five fields and the upload settings', async () => {
  const { state, writes } = openDialog({ manual: true });
  fireEvent.changeText(screen.getByTestId('settings-server'), ' http://10.0.0.7:8090/ ');
  fireEvent.changeText(screen.getByTestId('settings-nextcloud-password'), ' pw ');
  // The folder field has to show its preset value before the upload settings are edited, so that
  // the edits start from what was loaded.
  await waitFor(() => expect(screen.getByTestId('settings-upload-folder').props.value).toBe('Tidewell'));
  fireEvent.press(screen.getByTestId('settings-upload-after-run'));
  fireEvent.changeText(screen.getByTestId('settings-upload-folder'), ' Sport ');
  fireEvent.changeText(screen.getByTestId('settings-intervals-key'), 'k3y');
  // The real method is taken before the spy replaces it; calling state.saveConfiguration inside
  // the spy would call the spy again without end.
  const save = state.saveConfiguration.bind(state);
  const visibleAtSave: boolean[] = [];
  jest.spyOn(state, 'saveConfiguration').mockImplementation(() => {
    // Records whether the dialog was still visible at the moment the save began.
    visibleAtSave.push(state.state.settingsVisible);
    return save();
  });
  fireEvent.press(screen.getByRole('button', { name: 'Speichern' }));
  // Needs no waiting, because closing and starting the save both happen within the press.
  expect(visibleAtSave).toEqual([false]);
  // Five connection fields and five upload settings make ten writes. They come from two saves that
  // run side by side, so the checks below split them by key and expect an order only within each
  // group.
  await waitFor(() => expect(writes).toHaveLength(10));
  // The upload settings are stored beside them in the same store.
  expect(writes.filter(([key]) => /^upload|^intervals/.test(key))).toEqual([
    ['uploadAfterRun', '1'],
    ['uploadNextcloud', '0'],
    ['uploadFolder', 'Sport'],
    ['uploadResultsCalendar', '0'],
    ['intervalsApiKey', 'k3y'],
  ]);
  // Fields left untouched are stored too, as empty strings.
  expect(writes.filter(([key]) => !/^upload|^intervals/.test(key))).toEqual([
    ['server', 'http://10.0.0.7:8090'],
    ['apiKey', ''],
    ['calendarUrl', ''],
    ['nextcloudUser', ''],
    ['nextcloudPassword', ' pw '],
  ]);
  // Saving a server without an API key does not make the page configured.
  expect(state.state.configured).toBe(false);
});

test('the calendar test keeps the dialog open and its message follows the state', async () => {
  const { state } = openDialog({ manual: true });
  // The spy keeps the real calendar test from running and only sets the message, so this covers
  // the button and the display.
  const test = jest.spyOn(state, 'testNextcloudCalendar').mockImplementation(async () => {
    state.setFields({ calendarCheckMessage: 'Kalender wird geprüft …' });
  });
  fireEvent.press(screen.getByRole('button', { name: 'Kalender testen' }));
  expect(test).toHaveBeenCalledTimes(1);
  expect(state.state.settingsVisible).toBe(true);
  expect(await screen.findByText('Kalender wird geprüft …')).toBeOnTheScreen();
  // A later change of the same state field has to replace the text already on screen.
  act(() => state.setFields({ calendarCheckMessage: 'Verbindung erfolgreich – heute kein Termin' }));
  expect(screen.getByTestId('settings-calendar-message')).toHaveTextContent(
    'Verbindung erfolgreich – heute kein Termin',
  );
});

test('"QR-Code scannen" closes the dialog and starts the scan', () => {
  const { state } = openDialog();
  const visibleAtScan: boolean[] = [];
  // Replaces the scan, so no scanner page is needed, and notes whether the dialog was gone when it
  // was called.
  jest.spyOn(state, 'scanConfiguration').mockImplementation(async () => {
    visibleAtScan.push(state.state.settingsVisible);
  });
  fireEvent.press(screen.getByRole('button', { name: 'QR-Code scannen' }));
  expect(visibleAtScan).toEqual([false]);
});

test('fields and buttons stand in their order; the actions are a text and a filled button', () => {
  openDialog({ manual: true });
  const root = screen.UNSAFE_root as unknown as TestNode;
  // Walks the tree from top to bottom, so the result is the order on screen. Only nodes with a
  // string type count: these are the host elements, and a component wrapped around one would
  // otherwise be listed a second time.
  const controls = root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      ((node.type === 'TextInput' && String(node.props.testID).startsWith('settings-')) ||
        String(node.props.testID) === 'button'),
  );
  // Inputs are named by their accessibility label. For a button the last plain text inside is
  // taken, so a text drawn ahead of the label, such as an icon glyph, is not mistaken for it.
  const names = controls.map((node) =>
    node.type === 'TextInput'
      ? node.props.accessibilityLabel
      : node.findAll((n) => n.type === 'Text' && typeof n.props.children === 'string').at(-1)?.props.children,
  );
  expect(names).toEqual([
    'Server',
    'API-Key',
    'QR-Code scannen',
    'Nextcloud-Adresse',
    'Bei Nextcloud anmelden',
    'Manuell eingeben',
    'CalDAV-URL',
    'Nextcloud-Benutzer',
    'App-Passwort',
    'Kalender testen',
    'Ordner',
    'intervals.icu API-Key',
    'Abbrechen',
    'Speichern',
  ]);
  // The drawn style of a button, found by its label; "Abbrechen" is given no mode by the dialog
  // and must come out as text.
  const mode = (label: string) =>
    buttonModeOf(screen.getByRole('button', { name: label }) as unknown as TestNode);
  expect(
    [
      'QR-Code scannen',
      'Bei Nextcloud anmelden',
      'Manuell eingeben',
      'Kalender testen',
      'Abbrechen',
      'Speichern',
    ].map(mode),
  ).toEqual(['outlined', 'contained-tonal', 'text', 'outlined', 'text', 'contained']);
});

// Neither way of leaving goes through a button, yet both must behave the same: nothing is written
// and the typed text stays in the controller.
test.each([
  {
    way: 'a tap beside the dialog',
    close: () => fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true })),
  },
  { way: 'the system back action', close: () => act(() => void backPress()) },
])('$way closes the dialog like "Abbrechen"', async ({ close }) => {
  const { state, writes } = openDialog();
  fireEvent.changeText(screen.getByTestId('settings-server'), 'http://10.0.0.7:8090');
  close();
  expect(state.state.settingsVisible).toBe(false);
  await waitFor(() => expect(screen.queryByTestId('settings-server')).toBeNull());
  expect(writes).toEqual([]);
  expect(state.serverController.text).toBe('http://10.0.0.7:8090');
});

/**
 * Without Radicale the group is reported as skipped instead of failing.
 */
const runWithRadicale = radicaleAvailable() ? describe : describe.skip;
runWithRadicale('signing in at Nextcloud from the dialog', () => {
  let dav: CalDavServer;
  let cloud: LoginFlowServer;
  beforeAll(async () => {
    // The account has the same name and password that the login server hands out below, so the
    // credentials from the sign-in are accepted by the calendar server.
    dav = await startRadicale({ user: 'ruth', password: 'app-pass' });
    const auth = basicAuth(dav.user, dav.password);
    // Training is created before Familie and the colours carry two extra digits for opacity, so
    // the test can tell the dialog's order and colour form from the stored ones.
    for (const [path, name, color] of [
      ['training/', 'Training', '#43A047FF'],
      ['familie/', 'Familie', '#E53935FF'],
    ]) {
      const body =
        '<C:mkcalendar xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav" xmlns:A="http://apple.com/ns/ical/">' +
        `<D:set><D:prop><D:displayname>${name}</D:displayname><A:calendar-color>${color}</A:calendar-color>` +
        '</D:prop></D:set></C:mkcalendar>';
      // Requests go out one after the other, so both calendars exist before the login server
      // starts.
      await send(`${dav.baseUrl}/ruth/${path}`, 'MKCALENDAR', auth, body, {
        'Content-Type': 'application/xml',
      });
    }
    cloud = await startLoginFlowServer({
      loginName: 'ruth',
      appPassword: 'app-pass',
      davTarget: dav.baseUrl,
    });
  }, 30_000);
  // If the start failed, either server may be unset; the optional calls still let the other one
  // close.
  afterAll(async () => {
    await cloud?.close();
    await dav?.close();
  });

  test('the calendars found are listed with name and colour; a tap picks one; the password is never shown', async () => {
    const shown: string[] = [];
    // Real HTTP goes to the local servers. The login clock stands still at 0 and each wait ends at
    // the next setImmediate, so the sign-in is polled without real pauses and no time passes by
    // that clock.
    const state = makeControlPage({
      http: platformFetchHttp,
      storage: memoryStorage(),
      prepareLoginBrowser: () => ({
        // Plays the user in the browser: notes the page that was opened and grants the access at
        // once.
        show: (url) => (shown.push(url), cloud.grant()),
        close: () => undefined,
      }),
      loginClock: { now: () => 0, wait: () => new Promise((resolve) => setImmediate(resolve)) },
    });
    render(<SettingsDialog state={state} />);
    act(() => state.showSettings());
    fireEvent.changeText(screen.getByTestId('settings-nextcloud-address'), cloud.url);
    fireEvent.press(screen.getByRole('button', { name: 'Bei Nextcloud anmelden' }));
    expect(await screen.findByText('Angemeldet als ruth · 2 Kalender')).toBeOnTheScreen();
    // One sign-in must open the browser just once.
    expect(shown).toHaveLength(1);
    const rows = screen.getAllByTestId('settings-calendar-choice');
    // Familie comes first although it was created second.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Familie', 'Training']);
    const colours = screen.getAllByTestId('settings-calendar-colour').map((dot) => dot.props.style);
    // The colour #E53935FF from the server is drawn as #e53935, without its opacity digits.
    expect(colours).toEqual([
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#e53935' })]),
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#43a047' })]),
    ]);
    // The first calendar listed is chosen without a tap.
    expect(rows[0]!.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Training' }));
    // The address starts with the login server's URL, not with that of the Radicale behind it,
    // since the sign-in was made there.
    expect(state.calendarUrlController.text).toBe(`${cloud.url}/ruth/training/`);
    expect(screen.getByRole('radio', { name: 'Training' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The password from the sign-in must appear neither as text nor through a field while the
    // manual part is closed.
    expect(screen.queryByText('app-pass')).toBeNull();
    expect(screen.queryByTestId('settings-nextcloud-password')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Manuell eingeben' }));
    // Once the manual part is opened, the password field exists, but its content is obscured.
    expect(screen.getByTestId('settings-nextcloud-password').props.secureTextEntry).toBe(true);
    state.dispose();
  });
});
