import { holdFocus, setInert } from './modalFocus.web';

// jsdom lays nothing out, so every element would count as unseen: here an element is seen
// unless it or a parent is `hidden`, as a display of none would make it.
beforeAll(() => {
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
    return (this.closest('[hidden]')
      ? []
      : [{ x: 0, y: 0, width: 10, height: 10 }]) as unknown as DOMRectList;
  });
});

let releases: (() => void)[] = [];
afterEach(() => {
  for (const release of releases.reverse()) release();
  releases = [];
  document.body.innerHTML = '';
});

/** A layer of buttons in the page; the names are the buttons' ids. */
function layer(...buttons: string[]): HTMLElement {
  const element = document.createElement('div');
  for (const id of buttons) {
    const button = document.createElement('button');
    button.id = id;
    element.append(button);
  }
  document.body.append(element);
  return element;
}

function hold(element: HTMLElement) {
  const onEscape = jest.fn();
  const release = holdFocus(element, onEscape);
  releases.push(release);
  return { onEscape, release };
}

const focused = () => document.activeElement?.id;
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

describe('two stacked layers', () => {
  test('Escape closes only the top layer; once it is gone, the next Escape closes the one below', () => {
    const page = layer('opener');
    page.querySelector<HTMLElement>('#opener')!.focus();
    const bottom = hold(layer('b1', 'b2'));
    const top = hold(layer('t1'));
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(top.onEscape).toHaveBeenCalledTimes(1);
    expect(bottom.onEscape).not.toHaveBeenCalled();

    top.release();
    press('Escape');
    expect(bottom.onEscape).toHaveBeenCalledTimes(1);
    expect(top.onEscape).toHaveBeenCalledTimes(1);
  });

  test('Tab cycles inside the top layer only, past what cannot take focus', () => {
    hold(layer('b1', 'b2'));
    const top = layer('t1', 't2', 'off', 'unheard', 'unseen');
    top.querySelector('#off')!.setAttribute('disabled', '');
    top.querySelector('#unheard')!.setAttribute('aria-hidden', 'true');
    top.querySelector<HTMLElement>('#unseen')!.hidden = true;
    hold(top);
    expect(focused()).toBe('t1');
    expect(press('Tab', true).defaultPrevented).toBe(true);
    expect(focused()).toBe('t2');
    press('Tab');
    expect(focused()).toBe('t1');
  });

  test('focus that strays below is brought back into the top layer', () => {
    const bottom = layer('b1');
    hold(bottom);
    hold(layer('t1', 't2'));
    bottom.querySelector<HTMLElement>('#b1')!.focus();
    expect(focused()).toBe('t1');
  });

  test("closing the top layer gives focus back to the bottom layer's control that opened it", () => {
    hold(layer('b1', 'b2'));
    document.getElementById('b2')!.focus();
    const top = hold(layer('t1'));
    expect(focused()).toBe('t1');
    top.release();
    expect(focused()).toBe('b2');
  });
});

test('a layer without a control takes focus itself, and Tab stays on it', () => {
  const empty = layer();
  hold(empty);
  expect(document.activeElement).toBe(empty);
  expect(press('Tab').defaultPrevented).toBe(true);
  expect(document.activeElement).toBe(empty);
});

test('with every layer gone the keys are the page’s again', () => {
  const page = layer('p1', 'p2');
  const only = hold(layer('l1'));
  only.release();
  document.getElementById('p2')!.focus();
  expect(press('Escape').defaultPrevented).toBe(false);
  expect(press('Tab').defaultPrevented).toBe(false);
  expect(only.onEscape).not.toHaveBeenCalled();
  setInert(page, true);
  expect(page.inert).toBe(true);
});
