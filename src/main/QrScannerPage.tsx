import type { PageChrome } from './TidewellApp';
import type { PageProps } from '../platform/navigator';

export function QrScannerPage(_props: PageProps['QrScanner'] & PageChrome) {
  return null;
}
