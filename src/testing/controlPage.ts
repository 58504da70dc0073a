import type { PageName, PageProps, PageResults, AppNavigator } from '../screens/pages';
import type { ControlPageDeps, ControlPageFields } from '../main/controlPageContext';
import { ControlPageState } from '../main/ControlPageState';
import type { HttpClient } from '../platform/http';
import type { SecureStorage } from '../platform/secureStorage';
import type { ConfirmOptions, DialogAnswer, Dialogs } from '../ui/dialogs';

/** A control page whose fields a test may set directly, as a finished operation would. */
export class TestControlPageState extends ControlPageState {
  setFields(patch: Partial<ControlPageFields>): void {
    this.update(patch);
  }
}

/** An HTTP client for tests that must not reach a bridge. */
export const noBridge: HttpClient = async () => {
  throw new Error('no bridge in this test');
};

export interface MemoryStorage extends SecureStorage {
  readonly values: Map<string, string>;
  /** Every write in order, as [key, value]. */
  readonly writes: [string, string][];
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const values = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  return {
    values,
    writes,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      writes.push([key, value]);
      values.set(key, value);
    },
  };
}

export interface FakeNavigator extends AppNavigator {
  /** Every opened page in order. */
  readonly pushed: { name: PageName; props: unknown }[];
  readonly popped: unknown[];
}

/** A navigator that records pages; `answer` gives the result each page closes with (none by default). */
export function fakeNavigator(
  answer: <K extends PageName>(
    name: K,
    props: PageProps[K],
  ) => PageResults[K] | Promise<PageResults[K]> = () => undefined as never,
  onPop: (result?: unknown) => void = () => undefined,
): FakeNavigator {
  const pushed: { name: PageName; props: unknown }[] = [];
  const popped: unknown[] = [];
  return {
    pushed,
    popped,
    push: async (name, props) => {
      pushed.push({ name, props });
      return answer(name, props);
    },
    pop: (result) => {
      popped.push(result);
      onPop(result);
    },
  };
}

export interface FakeDialogs extends Dialogs {
  /** Every question asked, in order. */
  readonly asked: ConfirmOptions[];
}

type FakeAnswer = boolean | DialogAnswer;

/**
 * Dialogs answering every question with `answer` (a value or a function of the
 * question): true is the confirm button, false closing the question any other way.
 */
export function fakeDialogs(
  answer: FakeAnswer | ((options: ConfirmOptions) => FakeAnswer | Promise<FakeAnswer>) = false,
): FakeDialogs {
  const asked: ConfirmOptions[] = [];
  const ask = async (options: ConfirmOptions): Promise<DialogAnswer> => {
    asked.push(options);
    const given = typeof answer === 'function' ? await answer(options) : answer;
    if (given === true) return 'confirm';
    return given === false ? 'cancel' : given;
  };
  return { asked, ask, confirm: async (options) => (await ask(options)) === 'confirm' };
}

export interface ControlPageSettingsTexts {
  server?: string;
  apiKey?: string;
  calendarUrl?: string;
  nextcloudUser?: string;
  nextcloudPassword?: string;
}

/**
 * A control page on fakes: no bridge, empty in-memory storage, a recording navigator
 * and dialogs that answer no. `deps` replaces any of them; `settings` fills the text fields.
 */
export function makeControlPage(
  deps: Partial<ControlPageDeps> = {},
  settings: ControlPageSettingsTexts = {},
): TestControlPageState {
  const page = new TestControlPageState({
    http: noBridge,
    storage: memoryStorage(),
    navigator: fakeNavigator(),
    dialogs: fakeDialogs(false),
    ...deps,
  });
  if (settings.server !== undefined) page.serverController.text = settings.server;
  if (settings.apiKey !== undefined) page.apiKeyController.text = settings.apiKey;
  if (settings.calendarUrl !== undefined) page.calendarUrlController.text = settings.calendarUrl;
  if (settings.nextcloudUser !== undefined) page.nextcloudUserController.text = settings.nextcloudUser;
  if (settings.nextcloudPassword !== undefined)
    page.nextcloudPasswordController.text = settings.nextcloudPassword;
  return page;
}
