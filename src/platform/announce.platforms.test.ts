import { AccessibilityInfo, Platform } from 'react-native';

import { announce } from './announce';

const web = Platform.OS === 'web';
const region = (id = 'announcer') => document.querySelector(`[data-testid="${id}"]`);

// Polite texts of one moment wait for a microtask, which stays real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

// Phones hand each text to the platform's screen reader; the web needs a live region.
const onPhones = () =>
  test('on phones each text goes to the screen reader, the same words again as well; polite ones queue', () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
    const queued = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation();
    announce('3');
    announce('3');
    announce('Kalenderfehler', 'polite');
    expect(spoken.mock.calls).toEqual([['3'], ['3']]);
    expect(queued.mock.calls).toEqual([['Kalenderfehler', { queue: true }]]);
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

    test('polite texts have a status region of their own, which an alarm leaves as it is', async () => {
      announce('Trainingskalender nicht erreichbar', 'polite');
      await Promise.resolve();
      announce('Trainingskalender nicht erreichbar', 'polite');
      announce('Keine Live-Daten – Bridge prüfen');
      await Promise.resolve();
      jest.advanceTimersByTime(200);
      const polite = region('announcer-polite');
      expect(polite?.getAttribute('aria-live')).toBe('polite');
      expect(polite?.getAttribute('role')).toBe('status');
      expect(polite?.textContent).toBe('Trainingskalender nicht erreichbar');
      expect(region()?.textContent).toBe('Keine Live-Daten – Bridge prüfen');
    });

    test('polite texts given in one moment are said together, each once', async () => {
      announce('Im Browser anmelden …', 'polite');
      announce('Unverschlüsselte Verbindung', 'polite');
      announce('Im Browser anmelden …', 'polite');
      await Promise.resolve();
      expect(region('announcer-polite')?.textContent).toBe(
        'Im Browser anmelden … Unverschlüsselte Verbindung',
      );
      // Taken by then; it does not stay at the page's end.
      jest.advanceTimersByTime(7000);
      expect(region('announcer-polite')?.textContent).toBe('');
    });
  });

if (web) onTheWeb();
else onPhones();
