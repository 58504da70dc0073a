import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';

import { Button } from './touch';

/**
 * An action that runs once at a time: a call while it runs is dropped. Taps come faster
 * than renders, so the guard is a ref, not the state the button is drawn from.
 */
export function useOneShot(action: () => Promise<unknown> | void): { run: () => void; running: boolean } {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    const done = () => {
      busy.current = false;
      if (mounted.current) setRunning(false);
    };
    let work: Promise<unknown> | void;
    try {
      work = action();
    } catch {
      done();
      return;
    }
    Promise.resolve(work).then(done, done);
  }, [action]);
  return { run, running };
}

/** A button for work that must not run twice at once (an export, a deletion, a command). */
export function OneShotButton({
  onPress,
  disabled,
  ...props
}: Omit<ComponentProps<typeof Button>, 'onPress'> & { onPress: () => Promise<unknown> | void }) {
  const { run, running } = useOneShot(onPress);
  return <Button {...props} disabled={disabled === true || running} onPress={run} />;
}
