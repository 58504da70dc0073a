import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { holdFocus, setInert } from '../platform/modalFocus';

type Listener = () => void;

/**
 * The open modal layers, bottom to top, and the page beneath them. Everything but the top
 * layer is out of reach; on the web that is switched synchronously, so a closing layer can
 * hand focus back to a control of the layer or page below at once.
 */
export class ModalStack {
  private layers: object[] = [];
  private views = new Map<object, unknown>();
  private listeners = new Set<Listener>();
  private background: unknown;

  subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The number of layers open; read by the views that hide themselves beneath them. */
  getSnapshot = () => this.layers.length;

  isCovered(layer: object): boolean {
    return this.layers.indexOf(layer) < this.layers.length - 1;
  }

  setBackground(view: unknown): void {
    this.background = view;
    setInert(view, this.layers.length > 0);
  }

  open(layer: object, view: unknown): () => void {
    this.layers.push(layer);
    this.views.set(layer, view);
    this.apply();
    return () => {
      this.layers = this.layers.filter((l) => l !== layer);
      this.views.delete(layer);
      this.apply();
    };
  }

  private apply(): void {
    setInert(this.background, this.layers.length > 0);
    for (const layer of this.layers) setInert(this.views.get(layer), this.isCovered(layer));
    for (const listener of [...this.listeners]) listener();
  }
}

const ModalStackContext = createContext<ModalStack | undefined>(undefined);

const noLayers = () => 0;
const noSubscription = () => () => undefined;

/** Calls `onUncovered` each time the last modal layer has closed and the page beneath is in reach again. */
export function useUncovered(onUncovered: () => void): void {
  const stack = useContext(ModalStackContext);
  const latest = useRef(onUncovered);
  useLayoutEffect(() => {
    latest.current = onUncovered;
  });
  useEffect(() => {
    if (!stack) return;
    return stack.subscribe(() => {
      if (stack.getSnapshot() === 0) latest.current();
    });
  }, [stack]);
}

/** Holds the app's modal layers; sits above the portal host, so layers in portals see it. */
export function ModalStackProvider({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new ModalStack());
  return <ModalStackContext.Provider value={stack}>{children}</ModalStackContext.Provider>;
}

/** The page beneath the modal layers: hidden from screen readers and inert while one is open. */
export function ModalBackground({ children }: { children: ReactNode }) {
  const stack = useContext(ModalStackContext);
  const open = useSyncExternalStore(stack?.subscribe ?? noSubscription, stack?.getSnapshot ?? noLayers);
  const covered = open > 0;
  return (
    <View
      ref={(view) => stack?.setBackground(view)}
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      {children}
    </View>
  );
}

export interface ModalLayerProps {
  onDismiss: () => void;
  /** The nativeID of the layer's visible title, which names it. */
  titleId: string;
  /** The backdrop's opacity, animated by the layer's owner. */
  backdropOpacity: Animated.Value | Animated.AnimatedInterpolation<number>;
  backdropColor: string;
  /** The box the layer's content sits in; taps beside the content reach the backdrop. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  backdropTestID?: string;
  children: ReactNode;
}

/**
 * One modal layer over the page, mounted while it is open: a dialog named by its title that
 * keeps keyboard focus and the screen reader inside, closes on Escape, the back action and a
 * tap beside it, and gives focus back to its opener. The backdrop is no control of its own.
 */
export function ModalLayer({
  onDismiss,
  titleId,
  backdropOpacity,
  backdropColor,
  style,
  testID,
  backdropTestID,
  children,
}: ModalLayerProps) {
  const stack = useContext(ModalStackContext);
  const [layer] = useState(() => ({}));
  const root = useRef<View>(null);
  const dialog = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });
  useSyncExternalStore(stack?.subscribe ?? noSubscription, stack?.getSnapshot ?? noLayers);
  const covered = stack?.isCovered(layer) ?? false;

  // In the commit itself: the page beneath is inert and focus in the layer before anything
  // is drawn, and on closing both are back before the page's own layout effects move focus.
  useLayoutEffect(() => {
    const close = stack?.open(layer, root.current);
    const release = holdFocus(dialog.current, () => dismiss.current());
    return () => {
      close?.();
      release();
    };
  }, [stack, layer]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (stack?.isCovered(layer)) return false;
      dismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, [stack, layer]);

  return (
    <View
      ref={root}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      testID={testID}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor, opacity: backdropOpacity }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Pressable
          testID={backdropTestID}
          style={styles.fill}
          onPress={() => dismiss.current()}
          accessible={false}
          focusable={false}
          tabIndex={-1}
        />
      </Animated.View>
      <View
        ref={dialog}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        accessibilityLabelledBy={titleId}
        accessibilityViewIsModal
        onAccessibilityEscape={() => dismiss.current()}
        style={[StyleSheet.absoluteFill, style]}
        pointerEvents="box-none"
      >
        {children}
      </View>
    </View>
  );
}

/** 0 to 1 over `ms` from the moment the layer opens. */
export function useOpening(ms: number, useNativeDriver: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration: ms, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [progress, ms, useNativeDriver]);
  return progress;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
