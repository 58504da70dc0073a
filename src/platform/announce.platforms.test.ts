import { AccessibilityInfo, Platform } from 'react-native';

import { announce } from './announce';

const web = Platform.OS === 'web';
const region = () => document.querySelector('[data-testid="announcer"]');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Phones hand each text to the platform's screen reader; the web needs a live region.
const onPhones = () =>
  test('on phones each text goes to the screen reader, the same words again as well', () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
    announce('3');
    announce('3');
    expect(spoken.mock.calls).toEqual([['3'], ['3']]);
    expect(globalThis.document?.querySelector('[data-testid="announcer"]') ?? null).toBeNull();
  });

const onTheWeb = () =>
  describe('on the web, a live region', () => {
    test('says each text; the same words again are emptied first, then said once more', () => {
      announce('3');
      expect(region()?.getAttribute('aria-live')).toBe('assertive');
      expect(region()?.textContent).toBe('3');
      announce('3');
      expect(region()?.textContent).toBe('');
      jest.advanceTimersByTime(200);
      expect(region()?.textContent).toBe('3');
      expect(document.querySelectorAll('[data-testid="announcer"]')).toHaveLength(1);
    });

    test('a new text while a repeat waits is not overwritten by it', () => {
      announce('Keine Live-Daten – Bridge prüfen');
      announce('Keine Live-Daten – Bridge prüfen');
      announce('Belastung: Intervall 1 / 5, 4:00');
      jest.advanceTimersByTime(200);
      expect(region()?.textContent).toBe('Belastung: Intervall 1 / 5, 4:00');
    });
  });

if (web) onTheWeb();
else onPhones();
