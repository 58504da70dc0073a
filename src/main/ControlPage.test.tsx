import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { minutes } from '../models/duration';
import { Workout, WorkoutStep } from '../models/Workout';
import type { HttpClient } from '../platform/http';
import { fakeDialogs, fakeNavigator, makeControlPage, memoryStorage } from '../testing/controlPage';
import { iconsWithin, render, type TestNode } from '../testing/render';
import { ControlPage } from './ControlPage';

const makeState = () => makeControlPage();

async function showPage() {
  const state = makeState();
  const view = render(<ControlPage state={state} />);
  await act(async () => undefined); // let the load of the empty store finish
  return { state, view };
}

const title = () => screen.getByTestId('appbar-title');

async function openDrawer() {
  fireEvent.press(screen.getByTestId('drawer-open'));
  await screen.findByTestId('drawer-panel');
}

async function drawerClosed() {
  await waitFor(() => expect(screen.queryByTestId('drawer-panel')).toBeNull());
}

const entry = (label: string) =>
  within(screen.getByTestId('drawer-panel')).getByRole('button', { name: label });
const selected = (label: string) => entry(label).props.accessibilityState?.selected === true;

test('the drawer lists its entries and highlights the shown section', async () => {
  await showPage();
  expect(title()).toHaveTextContent('Übersicht');
  await openDrawer();
  const panel = within(screen.getByTestId('drawer-panel'));
  expect(panel.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toHaveLength(6);
  expect(panel.getByText('Tidewell Control')).toBeOnTheScreen();
  expect(panel.queryByRole('button', { name: 'Tidewell Control' })).toBeNull();
  expect(
    ['Übersicht', 'Training', 'Tidewell-Steuerung', 'Verlauf', 'Bestleistungen', 'Einstellungen'].map(selected),
  ).toEqual([true, false, false, false, false, false]);
  const icons = (label: string) => iconsWithin(entry(label) as unknown as TestNode);
  expect(
    ['Übersicht', 'Training', 'Tidewell-Steuerung', 'Verlauf', 'Bestleistungen', 'Einstellungen'].map(icons),
  ).toEqual([['home'], ['rowing'], ['remote'], ['history'], ['trophy'], ['cog']]);
  expect(iconsWithin(screen.getByTestId('drawer-panel') as unknown as TestNode)[0]).toBe('rowing');
});

test.each([
  { label: 'Training', section: 1 },
  { label: 'Tidewell-Steuerung', section: 2 },
  { label: 'Übersicht', section: 0 },
])('choosing "$label" closes the drawer and shows section $section', async ({ label, section }) => {
  const { state } = await showPage();
  await openDrawer();
  fireEvent.press(entry(label));
  await drawerClosed();
  expect(state.state.selectedSection).toBe(section);
  expect(title()).toHaveTextContent(label);
  await openDrawer();
  expect(selected(label)).toBe(true);
  expect(selected('Einstellungen')).toBe(false);
});

test('"Einstellungen" closes the drawer and opens the settings dialog', async () => {
  const { state } = await showPage();
  await openDrawer();
  fireEvent.press(entry('Einstellungen'));
  await drawerClosed();
  expect(state.state.settingsVisible).toBe(true);
  expect(await screen.findByText('Verbindung')).toBeOnTheScreen();
  expect(title()).toHaveTextContent('Übersicht');
});

test('tapping beside the drawer closes it without changing the section', async () => {
  const { state } = await showPage();
  await openDrawer();
  fireEvent.press(screen.getByTestId('drawer-backdrop', { includeHiddenElements: true }));
  await drawerClosed();
  expect(state.state.selectedSection).toBe(0);
});

test('bridge control unconfigured offers the setup button, which opens the dialog', async () => {
  const { state } = await showPage();
  act(() => state.selectSection(2));
  expect(title()).toHaveTextContent('Tidewell-Steuerung');
  fireEvent.press(screen.getByRole('button', { name: 'Verbindung einrichten' }));
  expect(await screen.findByText('Verbindung')).toBeOnTheScreen();
});

test('the refresh action runs refreshAll and is disabled while busy', async () => {
  const { state } = await showPage();
  const refreshAll = jest.spyOn(state, 'refreshAll');
  const refresh = screen.getByRole('button', { name: 'Aktualisieren' });
  fireEvent.press(refresh);
  expect(refreshAll).toHaveBeenCalledTimes(1);
  act(() => state.setFields({ busy: true }));
  expect(screen.getByRole('button', { name: 'Aktualisieren' })).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Aktualisieren' }));
  expect(refreshAll).toHaveBeenCalledTimes(1);
});

test('removing the page disposes its state', async () => {
  const { state, view } = await showPage();
  view.unmount();
  await act(async () => undefined);
  expect(state.disposed).toBe(true);
});

test('development double effects neither dispose the state nor load twice', async () => {
  const state = makeState();
  const load = jest.spyOn(state, 'loadConfiguration');
  const view = render(<ControlPage state={state} />);
  await act(async () => undefined);
  expect(load).toHaveBeenCalledTimes(1);
  expect(state.disposed).toBe(false);
  view.unmount();
  await act(async () => undefined);
  expect(state.disposed).toBe(true);
});

describe('page actions that reach the calendar and the run', () => {
  const workout = new Workout('Intervalle', '', [
    new WorkoutStep({ type: 'work', label: 'Hauptteil', duration: minutes(4) }),
  ]);

  test('the refresh action reads the calendar again', async () => {
    const methods: string[] = [];
    const http: HttpClient = async (request) => {
      // the series queries that go beside each range query are not counted
      if (request.body?.includes('time-range') && !request.body.includes('prop-filter'))
        methods.push(request.method);
      return { status: 207, contentType: 'text/xml', body: new TextEncoder().encode('<d:multistatus/>') };
    };
    const storage = memoryStorage({
      calendarUrl: 'http://127.0.0.1:1/kalender/',
      nextcloudUser: 'ruderer',
      nextcloudPassword: 'p',
    });
    const state = makeControlPage({ http, storage });
    render(<ControlPage state={state} />);
    await act(async () => undefined);
    methods.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Aktualisieren' }));
    await act(async () => undefined);
    // today and the fortnight in one query
    expect(methods).toEqual(['REPORT']);
  });

  test.each([
    { tab: 'the overview', section: 0 },
    { tab: 'the training tab', section: 1 },
  ])("the start button of $tab opens today's workout", async ({ section }) => {
    const navigator = fakeNavigator();
    const state = makeControlPage({ navigator });
    render(<ControlPage state={state} />);
    await act(async () => undefined);
    act(() => {
      state.setFields({ todaysWorkout: workout, smartRowServicesResolved: true });
      state.selectSection(section);
    });
    // the training tab loads when first chosen
    fireEvent.press(await screen.findByText('Training starten'));
    await act(async () => undefined);
    expect(navigator.pushed.map((p) => [p.name, (p.props as { workout: Workout }).workout])).toEqual([
      ['Workout', workout],
    ]);
  });

  test('"Freies Rudern" opens its dialog, loaded when first wanted, and a preset starts that run', async () => {
    const navigator = fakeNavigator();
    const state = makeControlPage({ navigator });
    render(<ControlPage state={state} />);
    await act(async () => undefined);
    act(() => state.setFields({ configured: true, smartRowServicesResolved: true }));
    fireEvent.press(screen.getByText('Freies Rudern'));
    fireEvent.press(await screen.findByText('20 Min.'));
    await act(async () => undefined);
    const pushed = navigator.pushed.map((p) => [
      p.name,
      (p.props as { workout: Workout }).workout.totalDuration,
    ]);
    expect(pushed).toEqual([['Workout', minutes(20)]]);
    expect(screen.queryByText('20 Min.')).toBeNull();
  });

  test("without today's workout the start action opens nothing and asks nothing", async () => {
    const navigator = fakeNavigator();
    const dialogs = fakeDialogs(true);
    const state = makeControlPage({ navigator, dialogs });
    state.startTodaysWorkout();
    await act(async () => undefined);
    expect(navigator.pushed).toEqual([]);
    expect(dialogs.asked).toEqual([]);
  });
});
