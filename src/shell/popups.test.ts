import { describe, expect, it } from 'vitest';
import { createPopupManager } from './popups';

describe('pop-up manager', () => {
  it('holds one pop-up at a time and ignores requests for others', () => {
    const popups = createPopupManager();
    expect(popups.open('rating-dialog')).toBe(true);
    expect(popups.open('corner-menu')).toBe(false);
    expect(popups.open('rating-dialog')).toBe(false);
    expect(popups.current()).toBe('rating-dialog');
    expect(popups.isOpen('corner-menu')).toBe(false);

    popups.close('corner-menu'); // not the open one: no effect
    expect(popups.isOpen('rating-dialog')).toBe(true);

    popups.close('rating-dialog');
    expect(popups.isOpen()).toBe(false);
    expect(popups.current()).toBeNull();
    expect(popups.open('corner-menu')).toBe(true);
  });

  it('reports each real close to its listeners until they unsubscribe', () => {
    const popups = createPopupManager();
    const closed: string[] = [];
    const stop = popups.onClosed((name) => closed.push(name));
    popups.open('a');
    popups.close('b');
    popups.close('a');
    popups.close('a');
    stop();
    popups.open('c');
    popups.close('c');
    expect(closed).toEqual(['a']);
  });

  it('once shut, releases the screen and opens nothing again', () => {
    const popups = createPopupManager();
    const closed: string[] = [];
    popups.onClosed((name) => closed.push(name));
    popups.open('menu');
    popups.shut();
    expect(popups.isOpen()).toBe(false);
    expect(popups.open('gate')).toBe(false);
    popups.close('menu');
    expect(closed).toEqual([]);
  });
});
