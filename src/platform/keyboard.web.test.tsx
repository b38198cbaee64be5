/**
 * @jest-environment jsdom
 */
import { act, useRef, type ReactNode } from 'react';
import type { View } from 'react-native';

import { useEscapeKey, useFocusInside, useOutOfReach } from './keyboard.web';

// The browser's renderer, for the page's own elements; the project carries no types for it.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

// React reads this flag to know that updates are wrapped in `act`; without it, `act` logs
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting runs the hooks' cleanups, which take the open layers out of the module's shared
  // list. A layer left there would still receive Escape in the next test.
  act(() => root.unmount());
  host.remove();
});

const draw = (node: ReactNode) => act(() => root.render(node));
/**
 * The module listens on the document, so the event has to bubble up from its target. It is
 * cancelable so that `preventDefault` has an effect.
 */
const press = (key: string, target: Element = document.body) =>
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });

/**
 * Each render passes a new closure; the hook keeps the latest one without registering the layer
 * again, so the stacking order holds.
 */
function Layer({ name, open, closed }: { name: string; open: boolean; closed: string[] }) {
  useEscapeKey(open, () => closed.push(name));
  return null;
}

/** A layer of the page: its own div handed to the hooks as the view they take. */
function Panel({
  active = true,
  out = false,
  children,
}: {
  active?: boolean;
  out?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // On the web the hooks treat the view as a DOM element, so a div's ref serves once its type is
  // cast.
  const view = ref as unknown as React.RefObject<View | null>;
  useFocusInside(view, active);
  useOutOfReach(view, out);
  return (
    <div ref={ref} data-testid="panel">
      {children}
    </div>
  );
}

describe('layers and the keyboard on the web', () => {
  it('Escape closes only the newest open layer; once it is gone the one beneath takes it', () => {
    const closed: string[] = [];
    // Sibling effects run in order, so the menu registers first and the dialog, registered last,
    // is the newest.
    draw(
      <>
        <Layer name="menu" open closed={closed} />
        <Layer name="dialog" open closed={closed} />
      </>,
    );
    press('Escape');
    expect(closed).toEqual(['dialog']);
    // Turning `open` off runs the dialog's cleanup, which leaves the menu as the newest layer.
    draw(
      <>
        <Layer name="menu" open closed={closed} />
        <Layer name="dialog" open={false} closed={closed} />
      </>,
    );
    // Any key but Escape is ignored, so this adds nothing to the list.
    press('Enter');
    press('Escape');
    expect(closed).toEqual(['dialog', 'menu']);
  });

  it('moves the focus to the first control it can reach, past those taken out of the Tab order, and gives it back', () => {
    draw(<button data-testid="opener">菜单</button>);
    const opener = host.querySelector<HTMLElement>('[data-testid="opener"]')!;
    // The opener must hold the focus before the panel mounts, because the hook records the focused
    // element as it becomes active.
    opener.focus();
    draw(
      <>
        <button data-testid="opener">菜单</button>
        <Panel>
          <button tabIndex={-1}>关闭菜单</button>
          <button>返回</button>
        </Panel>
      </>,
    );
    // 关闭菜单 comes first but has tabindex −1, which the hook's selector leaves out, so 返回 is the
    // first match.
    expect(document.activeElement?.textContent).toBe('返回');
    draw(<button data-testid="opener">菜单</button>);
    expect(document.activeElement).toBe(host.querySelector('[data-testid="opener"]'));
  });

  it('takes the focus only while active, and marks a part out of sight inert', () => {
    draw(
      <Panel active={false} out>
        <button>亮度</button>
      </Panel>,
    );
    const panel = host.querySelector('[data-testid="panel"]')!;
    expect(panel.hasAttribute('inert')).toBe(true);
    // An inactive hook returns before it touches the focus, which therefore stays on the body.
    expect(document.activeElement).toBe(document.body);
    draw(
      <Panel active out={false}>
        <button>亮度</button>
      </Panel>,
    );
    expect(panel.hasAttribute('inert')).toBe(false);
    expect(document.activeElement?.textContent).toBe('亮度');
  });

  it.each(['checkbox', 'radio', 'switch'])(
    'Space presses what is drawn with the %s role, as it presses a button',
    (role) => {
      const pressed = jest.fn();
      draw(
        <div role={role} tabIndex={0} onClick={pressed}>
          书签
        </div>,
      );
      // The listener was installed on the document when the module was imported. It finds the role
      // on the event's target and calls `click()`, which reaches React's `onClick`.
      press(' ', host.querySelector(`[role="${role}"]`)!);
      expect(pressed).toHaveBeenCalledTimes(1);
    },
  );
});
