/** Props that let Space press a switch or radio on the web; phones have no such key to add. */
export function spacePresses(_onPress: () => void): object {
  return {};
}
