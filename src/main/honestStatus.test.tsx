import { act, screen } from '@testing-library/react-native';

import { startSimulator, type Simulator } from '../../tools/bridge-simulator';
import { makeControlPage, memoryStorage } from '../testing/controlPage';
import { nodeHttp } from '../testing/nodeHttp';
import { render } from '../testing/render';
import { ControlPage } from './ControlPage';

const KEY = 'richtiger-key';
let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, apiKey: KEY });
  sim.setRower({ connected: true, servicesResolved: true });
});
afterAll(() => sim.close());

/** The overview on a bridge that answered once, then refuses the key it is sent. */
async function overviewAfterRefusal() {
  const state = makeControlPage({
    http: nodeHttp,
    storage: memoryStorage({ server: sim.url, apiKey: KEY }),
  });
  render(<ControlPage state={state} />);
  await act(() => state.loadConfiguration());
  await act(() => state.refreshStatus());
  expect(screen.getByText('SmartRow verbunden')).toBeOnTheScreen();
  state.apiKeyController.text = 'falscher-key';
  await act(() => state.refreshStatus());
  return state;
}

describe('one status on the overview and in the control section', () => {
  it('a refused key: the overview shows the control section’s failure and hint, and no rower state', async () => {
    const state = await overviewAfterRefusal();
    const { errorMessage, errorHint } = state.state;
    expect(errorMessage).toMatch(/^Tidewell antwortet mit HTTP 401/);
    expect(errorHint).toBe('API-Key prüfen.');
    expect(screen.getByText(errorMessage!)).toBeOnTheScreen();
    expect(screen.getByText(errorHint!)).toBeOnTheScreen();
    expect(screen.queryByText('Tidewell nicht erreichbar')).toBeNull();
    expect(screen.queryByText('SmartRow verbunden')).toBeNull();
    expect(screen.getByText('SmartRow-Zustand unbekannt')).toBeOnTheScreen();
    state.dispose();
  });

  it('the key right again: the bridge and the rower as the bridge answers', async () => {
    const state = await overviewAfterRefusal();
    state.apiKeyController.text = KEY;
    await act(() => state.refreshStatus());
    expect(screen.getByText('SmartRow verbunden')).toBeOnTheScreen();
    expect(screen.queryByText('API-Key prüfen.')).toBeNull();
    state.dispose();
  });
});
