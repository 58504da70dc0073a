import { useEffect, useReducer, type ComponentType } from 'react';

/**
 * A module that loads when it is first wanted (on the web, a chunk of its own), for pages
 * and dialogs the first screen does not need. Until it has arrived they render nothing;
 * from then on at once. A failed load is tried again the next time the module is wanted.
 */
export function onDemand<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const ready = (): Promise<M> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  /** The module once it is there; asks for it while `wanted`. */
  function useModule(wanted = true): M | undefined {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (!wanted || loaded !== undefined) return;
      let mounted = true;
      ready().then(
        () => mounted && arrived(),
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [wanted]);
    return loaded;
  }

  return {
    useModule,
    /** One component of the module, shown once the module has arrived. */
    component<P extends object>(pick: (module: M) => ComponentType<P>): ComponentType<P> {
      return function OnDemand(props: P) {
        const module = useModule();
        if (module === undefined) return null;
        const Component = pick(module);
        return <Component {...props} />;
      };
    },
  };
}
