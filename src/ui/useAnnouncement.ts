import { useEffect, useRef } from 'react';

import { announce } from '../platform/announce';

/**
 * Has screen readers say `text` politely when it appears and each time it changes; the
 * same text drawn again says nothing. A view shown anew (another section) says it again.
 */
export function useAnnouncement(text: string | undefined): void {
  const said = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Development double effects run this twice for one appearance.
    if (text === said.current) return;
    said.current = text;
    if (text !== undefined && text !== '') announce(text, 'polite');
  }, [text]);
}
