// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BANNER_ID, UNAVAILABLE_TEXT, WAITING_TEXT, showStoreStatus } from './status-banner';

const banner = () => document.getElementById(BANNER_ID);

describe('showStoreStatus', () => {
  it('shows one banner for the current status and removes it when the database is ready', () => {
    showStoreStatus(document, 'waiting');
    expect(banner()?.textContent).toBe(WAITING_TEXT);
    expect(banner()?.getAttribute('role')).toBe('status');

    showStoreStatus(document, 'unavailable', '<b>Missing</b> required OPFS APIs.');
    expect(document.querySelectorAll('.store-status-banner')).toHaveLength(1);
    expect(banner()?.getAttribute('role')).toBe('alert');
    expect(banner()?.querySelector('.store-status-message')?.textContent).toBe(UNAVAILABLE_TEXT);
    expect(banner()?.querySelector('.store-status-detail')?.textContent).toBe(
      '<b>Missing</b> required OPFS APIs.',
    );
    expect(banner()?.querySelector('b')).toBeNull();

    showStoreStatus(document, 'ready');
    expect(banner()).toBeNull();
  });
});
