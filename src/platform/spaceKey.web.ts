interface KeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * Props that let Space press a switch or radio, as it does a browser's own checkbox:
 * react-native-web's pressable takes Space only for buttons, Enter for everything.
 */
export function spacePresses(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // No scrolling of the page, and one press however long the key is held.
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}
