import type { Workout } from '../models/Workout';
import type { PageNavigator } from '../ui/navigator';

// The pages above the control page: their names, the props each is opened with and
// what each hands back when it closes. Pages and the app root both read these.

/** The bridge address and key a pairing code carries. */
export interface QrPairing {
  server: string;
  apiKey: string;
}

export interface PageProps {
  WorkoutDetail: { workout: Workout; date: Date; onStart: () => void };
  Workout: { workout: Workout; server: string; apiKey: string };
  QrScanner: Record<never, never>;
}

export type PageName = keyof PageProps;

export interface PageResults {
  WorkoutDetail: undefined;
  Workout: undefined;
  QrScanner: QrPairing | undefined;
}

/** Everything a page needs besides its props: closing itself with a result. */
export interface PageChrome {
  close: (result?: unknown) => void;
}

/** The stack's routes: the control page at the bottom, the others by their page key. */
export type StackParams = { Control: undefined } & { [K in PageName]: { pageKey: string } };

export type AppNavigator = PageNavigator<PageProps, PageResults>;
