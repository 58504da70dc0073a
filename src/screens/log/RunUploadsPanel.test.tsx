import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RunUploadsContext, type RunUploads } from '../../log/RunUploads';
import type { UploadEntry, UploadTarget } from '../../log/UploadQueue';
import { render } from '../../testing/render';
import { RunUploadsPanel } from './RunUploadsPanel';

function fakeUploads(entries: UploadEntry[], automatic: boolean, targets: UploadTarget[]) {
  const calls: string[] = [];
  const uploads: RunUploads = {
    entries: async () => entries,
    automatic: async () => automatic,
    targets: async () => targets,
    uploadNow: async (id) => void calls.push(`upload ${id}`),
    retry: async (id) => void calls.push(`retry ${id}`),
    subscribe: () => () => undefined,
  };
  render(
    <RunUploadsContext.Provider value={uploads}>
      <RunUploadsPanel runId={7} />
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
      true,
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

  it('offers "Hochladen" when automatic upload is off and the run is not sent', async () => {
    const calls = fakeUploads([], false, ['nextcloud']);
    fireEvent.press(await screen.findByText('Hochladen'));
    await waitFor(() => expect(calls).toEqual(['upload 7']));
    await settle();
  });

  it('shows nothing where no target is set up', async () => {
    fakeUploads([], false, []);
    await settle();
    expect(screen.queryByTestId('run-uploads')).toBeNull();
  });
});
