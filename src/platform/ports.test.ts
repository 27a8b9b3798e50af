// @vitest-environment happy-dom
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { nativeBackButton, webBackButton } from './back-button';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { createAlerts, dialogPort } from './dialog';
import { devicePort } from './device';
import { pointerGestures } from './gestures';
import { createPlatform } from './index';
import { pageNavigation } from './navigation';
import { networkPort } from './network';
import { nativeOpener, webOpener } from './opener';

const settle = () => new Promise((r) => setTimeout(r, 0));

/** A plugin's listeners, whose registration resolves only when the test says so. */
function fakePlugin<E>() {
  const listeners = new Set<(event: E) => void>();
  const removed = vi.fn();
  let resolveAll: () => void = () => undefined;
  const ready = new Promise<void>((r) => (resolveAll = r));
  return {
    addListener: (_name: string, listener: (event: E) => void): Promise<PluginListenerHandle> => {
      listeners.add(listener);
      return ready.then(() => ({
        remove: async () => {
          removed();
          listeners.delete(listener);
        },
      }));
    },
    emit: (event: E) => listeners.forEach((l) => l(event)),
    register: () => resolveAll(),
    removed,
  };
}

/** A window with only what the web ports read: its listeners, history, network flag, alert and open. */
function fakeWindow(over: { onLine?: boolean; alert?: () => void; open?: () => Window | null } = {}) {
  const target = new EventTarget();
  const pushed: unknown[] = [];
  const win = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    history: {
      state: null as unknown,
      pushState(state: unknown) {
        pushed.push(state);
        win.history.state = state;
      },
    },
    navigator: { onLine: over.onLine ?? true },
    alert: vi.fn(over.alert ?? (() => undefined)),
    open: vi.fn(over.open ?? (() => null)),
  };
  return { win: win as unknown as Window, fake: win, target, pushed };
}

describe('the page platform', () => {
  it('is the web one in a browser, with no native picture reader', () => {
    const platform = createPlatform(window);
    expect(platform.native).toBe(false);
    expect(platform.pictures).toBeNull();
  });
});

describe('listener handles', () => {
  it('the native back button reports presses until removed, even before its registration is done', async () => {
    const app = fakePlugin<void>();
    const handler = vi.fn();
    const handle = nativeBackButton(app).onPress(handler);
    app.emit();
    expect(handler).toHaveBeenCalledTimes(1);
    handle.remove();
    app.emit();
    expect(handler).toHaveBeenCalledTimes(1);
    app.register();
    await settle();
    expect(app.removed).toHaveBeenCalledTimes(1);
  });

  it('the browser back step re-arms when handled in place, and is let go by remove', () => {
    const { win, fake, target, pushed } = fakeWindow();
    const results = [true, false];
    const handler = vi.fn(() => results.shift());
    const handle = webBackButton(win).onPress(handler);
    expect(pushed).toEqual([{ reelvaneBackTrap: true }]);
    const back = () => {
      fake.history.state = null;
      target.dispatchEvent(new Event('popstate'));
    };
    back();
    expect(pushed).toHaveLength(2);
    back();
    expect(pushed).toHaveLength(2);
    handle.remove();
    back();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('network changes: an offline start is told once, changes follow, and remove ends them', async () => {
    const plugin = fakePlugin<{ connected: boolean }>();
    const phone = networkPort({
      addListener: plugin.addListener,
      getStatus: async () => ({ connected: false, connectionType: 'none' }),
    } as unknown as Parameters<typeof networkPort>[0]);
    // In a browser the plugin's own web version reads the window's events and flag.
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const cases = [
      { port: phone, change: (connected: boolean) => plugin.emit({ connected }) },
      {
        port: networkPort(Network),
        change: (connected: boolean) => {
          onLine.mockReturnValue(connected);
          window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
        },
      },
    ];
    for (const { port, change } of cases) {
      const seen: string[] = [];
      const handle = port.onChange({
        offline: () => seen.push('offline'),
        online: () => seen.push('online'),
      });
      await settle();
      change(true);
      change(false);
      handle.remove();
      change(true);
      expect(seen).toEqual(['offline', 'online', 'offline']);
    }
    onLine.mockRestore();
  });

  it('swipes and a pending long press stop with remove; the back/forward cache return too', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    const longPressed = vi.fn();
    const press = pointerGestures.onLongPress(el, 'div', longPressed);
    el.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: true, pointerId: 1, button: 0 }));
    press.remove();
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    expect(longPressed).not.toHaveBeenCalled();

    const left = vi.fn();
    pointerGestures.onSwipe(el, { left }).remove();
    el.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: true, pointerId: 2, clientX: 200 }));
    el.dispatchEvent(new PointerEvent('pointerup', { pointerId: 2, clientX: 10 }));
    expect(left).not.toHaveBeenCalled();

    const { win, target } = fakeWindow();
    const restored = vi.fn();
    const handle = pageNavigation(win).onRestoredFromCache(restored);
    const show = (persisted: boolean) =>
      target.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
    show(false);
    show(true);
    handle.remove();
    show(true);
    expect(restored).toHaveBeenCalledTimes(1);
  });
});

describe('the device', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ])('names the platform %s as %s', async (bridge, name) => {
    expect(await devicePort(document, () => bridge).platformName()).toBe(name);
  });

  it('in a browser is the web, as the bridge tells', async () => {
    expect(await devicePort(document).platformName()).toBe('web');
  });
});

describe('a failing dialog', () => {
  it.each([
    ['the system dialog shows it', async () => undefined, () => undefined, true, 0],
    [
      'the web view shows it when the plugin fails',
      () => Promise.reject(new Error('no')),
      () => undefined,
      true,
      1,
    ],
    [
      'neither can: told to the caller',
      () => Promise.reject(new Error('no')),
      () => {
        throw new Error('blocked');
      },
      false,
      1,
    ],
  ])('on a phone: %s', async (_name, pluginAlert, browserAlert, shown, browserCalls) => {
    const { win, fake } = fakeWindow({ alert: browserAlert });
    const plugin = { alert: vi.fn(pluginAlert) };
    expect(await dialogPort(win, plugin).alert('Error occurred.')).toBe(shown);
    expect(plugin.alert).toHaveBeenCalledWith({ title: 'Reelvane', message: 'Error occurred.' });
    expect(fake.alert).toHaveBeenCalledTimes(browserCalls);
    if (browserCalls) expect(fake.alert).toHaveBeenCalledWith('Error occurred.');
  });

  it("in a browser (the plugin's web version) shows the message, and resolves to false when the browser refuses", async () => {
    // happy-dom has no message box of its own: the test gives the window one.
    const browserAlert = vi.fn<(message?: string) => void>();
    vi.stubGlobal('alert', browserAlert);
    expect(await dialogPort(window, Dialog).alert('x')).toBe(true);
    expect(browserAlert).toHaveBeenCalledWith('x');
    browserAlert.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await dialogPort(window, Dialog).alert('x')).toBe(false);
    vi.unstubAllGlobals();
  });

  it("a screen's alerts come one after another, each telling whether it was shown", async () => {
    const order: string[] = [];
    let dismissFirst: () => void = () => undefined;
    const alerts = createAlerts({
      alert: (message) => {
        order.push(`show ${message}`);
        if (message !== 'first') return Promise.resolve(false);
        return new Promise<boolean>((r) => (dismissFirst = () => r(true)));
      },
    });
    const first = alerts('first');
    const second = alerts('second');
    await settle();
    expect(order).toEqual(['show first']);
    dismissFirst();
    expect([await first, await second]).toEqual([true, false]);
    expect(order).toEqual(['show first', 'show second']);
  });
});

describe('a failing link', () => {
  it.each([
    ['the system took it', async () => ({ completed: true }), 'opened'],
    ['no app takes it', async () => ({ completed: false }), 'failed'],
    ['the plugin fails', () => Promise.reject(new Error('no')), 'failed'],
  ] as const)('on a phone: %s', async (_name, openUrl, outcome) => {
    const launcher = { openUrl: vi.fn(openUrl) };
    expect(await nativeOpener(fakeWindow().win, launcher).openExternal('market://x')).toBe(outcome);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'market://x' });
  });

  it('in a browser fails only when the window cannot be opened at all', async () => {
    const { win, fake } = fakeWindow();
    // With noopener the browser gives no window back, so null is no failure.
    expect(await webOpener(win).openExternal('https://help.test/')).toBe('opened');
    expect(fake.open).toHaveBeenCalledWith('https://help.test/', '_blank', 'noopener');
    const throwing = fakeWindow({
      open: () => {
        throw new SyntaxError('bad address');
      },
    });
    expect(await webOpener(throwing.win).openExternal('https://[bad')).toBe('failed');
    expect(await webOpener(throwing.win).openWithDefault('https://[bad')).toBe('failed');
  });
});
