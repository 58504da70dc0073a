import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Workout } from '../models/Workout';

/** The pages above the control page and the props each is opened with. */
export interface PageProps {
  WorkoutDetail: { workout: Workout; date: Date; onStart: () => void };
  Workout: { workout: Workout; server: string; apiKey: string };
  QrScanner: Record<never, never>;
}

export type PageName = keyof PageProps;

/** What a page returns when it closes: QR pairing hands back the scanned settings. */
export interface PageResults {
  WorkoutDetail: undefined;
  Workout: undefined;
  QrScanner: { server: string; apiKey: string } | undefined;
}

export interface PageNavigator {
  /** Opens a page above the current one and resolves when it has been closed. */
  push<K extends PageName>(name: K, props: PageProps[K]): Promise<PageResults[K]>;
  /** Closes the topmost page, handing it `result` to return. */
  pop(result?: unknown): void;
}

export type StackParams = { Control: undefined } & { [K in PageName]: { pageKey: string } };

export const navigationRef = createNavigationContainerRef<StackParams>();

/**
 * Pages on react-navigation's stack. Props stay here (they hold class instances and
 * callbacks, which do not belong in route params); the route carries only a key.
 */
export class StackPageNavigator implements PageNavigator {
  private seq = 0;
  private props = new Map<string, unknown>();
  private results = new Map<string, unknown>();
  private resolvers = new Map<string, (value: unknown) => void>();
  private closing = new Set<string>();

  push<K extends PageName>(name: K, props: PageProps[K]): Promise<PageResults[K]> {
    const pageKey = `${name}-${++this.seq}`;
    this.props.set(pageKey, props);
    return new Promise<PageResults[K]>((resolve) => {
      this.resolvers.set(pageKey, resolve as (value: unknown) => void);
      navigationRef.dispatch(StackActions.push(name, { pageKey }));
    });
  }

  pop(result?: unknown): void {
    if (!navigationRef.isReady()) return;
    const route = navigationRef.getCurrentRoute();
    const params = route?.params as { pageKey?: string } | undefined;
    if (!params?.pageKey) return;
    this.results.set(params.pageKey, result);
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  }

  /**
   * Closes one page by its own route, whatever lies above it, and only once: a second
   * tap on its back or finish button during the closing animation must not take the
   * page beneath with it.
   */
  closePage(pageKey: string, routeKey: string, result?: unknown): void {
    if (this.closing.has(pageKey) || !this.resolvers.has(pageKey) || !navigationRef.isReady()) return;
    const stack = navigationRef.getRootState();
    if (!stack) return;
    this.closing.add(pageKey);
    this.results.set(pageKey, result);
    navigationRef.dispatch({ ...CommonActions.goBack(), source: routeKey, target: stack.key });
  }

  propsOf<K extends PageName>(pageKey: string): PageProps[K] | undefined {
    return this.props.get(pageKey) as PageProps[K] | undefined;
  }

  /** Called when a page has left the stack, whichever way it was closed. */
  closed(pageKey: string): void {
    const resolve = this.resolvers.get(pageKey);
    const result = this.results.get(pageKey);
    this.resolvers.delete(pageKey);
    this.results.delete(pageKey);
    this.props.delete(pageKey);
    this.closing.delete(pageKey);
    resolve?.(result);
  }
}
