import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';
import {
  I18nManager,
  StyleSheet,
  Text as NativeText,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, useTheme, type MD3TypescaleKey } from 'react-native-paper';

import { useUncovered } from './ModalLayer';
import { PageFrameState } from './PageFrameState';

/** A type style of the theme, by its name (`titleLarge`). */
type Variant = `${MD3TypescaleKey}`;

const FrameContext = createContext<PageFrameState | undefined>(undefined);

/**
 * Every page's outermost view: gives the page's heading focus and the browser tab's title
 * while `active` (the page is on top of the stack). `first` marks the app's first page.
 */
export function PageFrame({
  active,
  first = false,
  children,
}: {
  active: boolean;
  first?: boolean;
  children: ReactNode;
}) {
  const [frame] = useState(() => new PageFrameState(!first));
  // After the page's own layout effects: its heading has registered by then.
  useLayoutEffect(() => frame.setActive(active), [frame, active]);
  // After the closing layer has given focus back to its opener: focus owed meanwhile wins.
  useUncovered(() => queueMicrotask(() => frame.uncovered()));
  // One callback for the page's life: a new one at each render would re-attach it, and
  // forget where focus was.
  const attach = useCallback((view: View | null) => frame.attach(view), [frame]);
  return (
    <FrameContext.Provider value={frame}>
      <View ref={attach} style={styles.fill}>
        {children}
      </View>
    </FrameContext.Provider>
  );
}

type HeadingTextProps = Omit<ComponentProps<typeof NativeText>, 'role'> & {
  level: 1 | 2 | 3 | 4;
  variant: Variant;
  ref?: Ref<NativeText>;
};

/**
 * A heading in the look of Paper's text of that variant. Paper's own text hands its ref
 * only a handle, and focus needs the drawn element.
 */
function HeadingText({ level, variant, style, ref, ...props }: HeadingTextProps) {
  const theme = useTheme();
  return (
    <NativeText
      {...props}
      ref={ref}
      role="heading"
      {...{ 'aria-level': level }}
      style={[
        styles.text,
        { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr', color: theme.colors.onSurface },
        theme.fonts[variant],
        style,
      ]}
    />
  );
}

type PageHeadingProps = Omit<HeadingTextProps, 'level' | 'children' | 'ref'> & {
  children: string;
  /** Another view of the same page (a section of the control page): focus moves to the heading. */
  view?: unknown;
  /** False while the text is a placeholder (a title still being read): focus waits for the real one. */
  ready?: boolean;
};

/**
 * The page's one top heading: its text names the browser tab, and it takes focus when the
 * page opens and each time `view` changes.
 */
export function PageHeading({ children: text, view, ready = true, ...props }: PageHeadingProps) {
  const frame = useContext(FrameContext);
  const ref = useRef<NativeText>(null);
  useLayoutEffect(() => {
    if (ready) frame?.setHeading(text, ref.current);
  }, [frame, text, ready]);
  const shownView = useRef(view);
  useLayoutEffect(() => {
    if (shownView.current === view) return;
    shownView.current = view;
    frame?.refocus();
  }, [frame, view]);
  return (
    <HeadingText {...props} ref={ref} level={1}>
      {text}
    </HeadingText>
  );
}

/** The app bar's title as the page's top heading (see `PageHeading`). */
export function PageTitle({
  title,
  view,
  ready,
  ...props
}: {
  title: string;
  view?: unknown;
  ready?: boolean;
  testID?: string;
  /** Set by the app bar, which lays out its children. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Appbar.Content
      {...props}
      title={
        <PageHeading variant="titleLarge" numberOfLines={1} view={view} ready={ready}>
          {title}
        </PageHeading>
      }
    />
  );
}
// The app bar lays out and colours its children by these names.
PageTitle.displayName = 'Appbar.Content';

/**
 * A heading below the page's top one, at its level in the page's outline (2 for a section,
 * 3 inside one). With `takeFocus` it takes focus as it appears, as a view's own top.
 */
export function Heading({
  takeFocus = false,
  variant,
  ...props
}: Omit<HeadingTextProps, 'level' | 'ref'> & { level: 2 | 3 | 4; takeFocus?: boolean }) {
  const frame = useContext(FrameContext);
  const ref = useRef<NativeText>(null);
  useLayoutEffect(() => {
    if (takeFocus) frame?.focus(ref.current);
  }, [frame, takeFocus]);
  return <HeadingText {...props} variant={variant} ref={ref} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: { textAlign: 'left' },
});
