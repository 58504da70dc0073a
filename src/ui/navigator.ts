import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/core';

/**
 * Opening and closing pages above the current one, for a map of page names to the
 * props each is opened with (`P`) and the result each hands back (`R`).
 */
export interface PageNavigator<P extends object, R extends { [K in keyof P]: unknown }> {
  /** Opens a page above the current one and resolves when it has been closed. */
  push<K extends keyof P & string>(name: K, props: P[K]): Promise<R[K]>;
  /** Closes the topmost page, handing it `result` to return. */
  pop(result?: unknown): void;
}

/**
 * Pages on react-navigation's stack. Props stay here (they hold class instances and
 * callbacks, which do not belong in route params); the route carries only a key.
 */
export class StackPageNavigator<
  P extends object,
  R extends { [K in keyof P]: unknown },
> implements PageNavigator<P, R> {
  private seq = 0;
  private props = new Map<string, unknown>();
  private results = new Map<string, unknown>();
  private resolvers = new Map<string, (value: unknown) => void>();
  private closing = new Set<string>();

  /** `container` is the ref the app's NavigationContainer is bound to. */
  constructor(private readonly container: NavigationContainerRefWithCurrent<ParamListBase>) {}

  push<K extends keyof P & string>(name: K, props: P[K]): Promise<R[K]> {
    const pageKey = `${name}-${++this.seq}`;
    this.props.set(pageKey, props);
    return new Promise<R[K]>((resolve) => {
      this.resolvers.set(pageKey, resolve as (value: unknown) => void);
      this.container.dispatch(StackActions.push(name, { pageKey }));
    });
  }

  pop(result?: unknown): void {
    const container = this.container;
    if (!container.isReady()) return;
    const route = container.getCurrentRoute();
    const params = route?.params as { pageKey?: string } | undefined;
    if (!params?.pageKey) return;
    this.results.set(params.pageKey, result);
    if (container.canGoBack()) container.dispatch(StackActions.pop());
  }

  /**
   * Closes one page by its own route, whatever lies above it, and only once: a second
   * tap on its back or finish button during the closing animation must not take the
   * page beneath with it.
   */
  closePage(pageKey: string, routeKey: string, result?: unknown): void {
    if (this.closing.has(pageKey) || !this.resolvers.has(pageKey) || !this.container.isReady()) return;
    const stack = this.container.getRootState();
    if (!stack) return;
    this.closing.add(pageKey);
    this.results.set(pageKey, result);
    this.container.dispatch({ ...CommonActions.goBack(), source: routeKey, target: stack.key });
  }

  propsOf<K extends keyof P>(pageKey: string): P[K] | undefined {
    return this.props.get(pageKey) as P[K] | undefined;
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
