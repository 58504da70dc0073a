import { createContext, useContext, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  View,
} from 'react-native';

/** Room left below a revealed view, so it does not sit on the scroll area's edge. */
const MARGIN = 16;

type Reveal = (target: View | null) => void;

const RevealContext = createContext<Reveal>(() => undefined);

/**
 * A scroll view's way to bring one of its views into sight: what appears below a button
 * at the bottom edge (a test's answer) would otherwise stay out of view.
 */
export function useScrollReveal(): {
  scrollRef: RefObject<ScrollView | null>;
  scrollProps: {
    onLayout: (event: LayoutChangeEvent) => void;
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle: number;
  };
  reveal: Reveal;
} {
  const scrollRef = useRef<ScrollView | null>(null);
  const viewport = useRef(0);
  const offset = useRef(0);
  return useMemo(
    () => ({
      scrollRef,
      scrollProps: {
        onLayout: (event: LayoutChangeEvent) => {
          viewport.current = event.nativeEvent.layout.height;
        },
        onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          offset.current = event.nativeEvent.contentOffset.y;
        },
        scrollEventThrottle: 32,
      },
      reveal: (target: View | null) => {
        const scroll = scrollRef.current;
        const content: unknown = scroll?.getInnerViewNode();
        if (!target || !scroll || !content) return;
        target.measureLayout(content as number, (_x, y, _width, height) => {
          const top = offset.current;
          const bottom = top + viewport.current;
          if (y + height + MARGIN > bottom) scroll.scrollTo({ y: y + height + MARGIN - viewport.current });
          else if (y < top) scroll.scrollTo({ y: Math.max(0, y - MARGIN) });
        });
      },
    }),
    [],
  );
}

export function ScrollRevealProvider({ reveal, children }: { reveal: Reveal; children: ReactNode }) {
  return <RevealContext.Provider value={reveal}>{children}</RevealContext.Provider>;
}

/** Brings a view of the surrounding scroll area into sight; nothing outside one. */
export const useReveal = (): Reveal => useContext(RevealContext);
