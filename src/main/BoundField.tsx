import { useLayoutEffect, useRef, useSyncExternalStore, type ComponentProps } from 'react';
import { TextInput as NativeTextInput, Platform, StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';

import { drawnLabel } from '../ui/fieldLabel';
import type { TextController } from '../ui/TextController';

interface BoundFieldProps {
  controller: TextController;
  label: string;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  secret?: boolean;
  placeholder?: string;
  /** The keyboard's enter key (Go on phones). */
  onSubmit?: () => void;
  /** Takes the focus when it appears: the field the user fills next. */
  autoFocus?: boolean;
}

function setText(controller: TextController, text: string): void {
  controller.text = text;
}

type RenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/**
 * The input of a secret field. On the web, React mirrors a controlled input's value into
 * its `value` attribute at every render, where the page's DOM would show the secret; so
 * there the input is left uncontrolled and its value set only as the element's property.
 */
function SecretInput({ ref: paperRef, value, ...props }: RenderProps) {
  const node = useRef<NativeTextInput | null>(null);
  const web = Platform.OS === 'web';
  useLayoutEffect(() => {
    const input = node.current as unknown as { value: string } | null;
    if (web && input && input.value !== (value ?? '')) input.value = value ?? '';
  }, [web, value]);
  return (
    <NativeTextInput
      {...props}
      value={web ? undefined : value}
      ref={(element) => {
        node.current = element;
        paperRef(element);
      }}
    />
  );
}

const renderSecret = (props: RenderProps) => <SecretInput {...props} />;

/** A single-line text field editing the page's live controller directly. */
export function BoundField({
  controller,
  label,
  testID,
  keyboardType = 'default',
  secret = false,
  placeholder,
  onSubmit,
  autoFocus = false,
}: BoundFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <TextInput
      mode="outlined"
      label={drawnLabel(label)}
      accessibilityLabel={label}
      testID={testID}
      value={text}
      onChangeText={(next) => setText(controller, next)}
      placeholder={placeholder}
      onSubmitEditing={onSubmit}
      autoFocus={autoFocus}
      returnKeyType={onSubmit ? 'go' : undefined}
      keyboardType={keyboardType}
      secureTextEntry={secret}
      render={secret ? renderSecret : undefined}
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      autoComplete="off"
      multiline={false}
      numberOfLines={1}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
});
