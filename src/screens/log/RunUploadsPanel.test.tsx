import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RunUploadsContext, type RunUploads } from '../../log/RunUploads';
import type { UploadEntry, UploadTarget } from '../../log/UploadQueue';
import { render } from '../../testing/render';
import { RunUploadsPanel } from './RunUploadsPanel';

function fakeUploads(entries: UploadEntry[], targets: UploadTarget[], ended = true) {
  const calls: string[] = [];
  const uploads: RunUploads = {
    entries: async () => entries,
    targets: async () => targets,
    unsentRuns: async () => 0,
    uploadNow: async (id) => void calls.push(`upload ${id}`),
    uploadAll: async () => void calls.push('all'),
    retry: async (id) => void calls.push(`retry ${id}`),
    settingsChanged: async () => undefined,
    subscribe: () => () => undefined,
  };
  render(
    <RunUploadsContext.Provider value={uploads}>
      <RunUploadsPanel runId={7} ended={ended} />
    </RunUploadsContext.Provider>,
  );
  return calls;
}

/** Lets the panel's reads after an action land inside act. */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

const entry = (target: UploadTarget, fields: Partial<UploadEntry>): UploadEntry => ({
  runId: 7,
  target,
  state: 'pending',
  attempts: 0,
  ...fields,
});

describe('a kept run’s uploads', () => {
  it('shows each target’s state and offers "Erneut versuchen" after a failure', async () => {
    const calls = fakeUploads(
      [
        entry('intervals', { state: 'failed', reason: 'HTTP 503' }),
        entry('nextcloud', { state: 'done' }),
        entry('resultsCalendar', {}),
      ],
      ['nextcloud', 'intervals'],
    );
    expect(await screen.findByText('intervals.icu: Fehlgeschlagen: HTTP 503')).toBeOnTheScreen();
    expect(screen.getByText('Nextcloud: Hochgeladen')).toBeOnTheScreen();
    expect(screen.getByText('Ergebnis-Kalender: Ausstehend')).toBeOnTheScreen();
    expect(screen.queryByText('Hochladen')).toBeNull();
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await waitFor(() => expect(calls).toEqual(['retry 7']));
    await settle();
  });

  it.each([
    { name: 'a run kept before uploads were set up', entries: [] },
    {
      name: 'a run that reached one target, kept before the second was set up',
      entries: [entry('nextcloud', { state: 'done' })],
    },
  ])('offers "Hochladen" for the targets not reached: $name', async ({ entries }) => {
    const calls = fakeUploads(entries, ['nextcloud', 'intervals']);
    fireEvent.press(await screen.findByText('Hochladen'));
    await waitFor(() => expect(calls).toEqual(['upload 7']));
    await settle();
  });

  it('says that a refused target is held back until the settings change', async () => {
    fakeUploads(
      [entry('intervals', { state: 'failed', reason: 'Anmeldung abgelehnt', stopped: 'auth' })],
      ['intervals'],
    );
    expect(
      await screen.findByText(
        'intervals.icu: Angehalten: Anmeldung abgelehnt – neuer Versuch, wenn die Verbindung geändert wird',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Erneut versuchen')).toBeOnTheScreen();
  });

  it('offers neither action for a run that may yet go on', async () => {
    fakeUploads(
      [entry('intervals', { state: 'failed', reason: 'HTTP 503' })],
      ['intervals', 'nextcloud'],
      false,
    );
    expect(await screen.findByText('intervals.icu: Fehlgeschlagen: HTTP 503')).toBeOnTheScreen();
    expect(screen.queryByText('Hochladen')).toBeNull();
    expect(screen.queryByText('Erneut versuchen')).toBeNull();
  });

  it('shows nothing where no target is set up', async () => {
    fakeUploads([], []);
    await settle();
    expect(screen.queryByTestId('run-uploads')).toBeNull();
  });
});
