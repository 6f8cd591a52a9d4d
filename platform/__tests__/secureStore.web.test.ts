/**
 * @jest-environment jsdom
 */
import { secureStore } from '../secureStore.web';

beforeEach(() => localStorage.clear());

describe('secureStore on the web', () => {
  it("keeps values under its own prefix, apart from the plain store's keys of the same name", async () => {
    // Written straight to localStorage under the same name, so a store without a prefix would
    // overwrite this entry and fail the check below.
    localStorage.setItem('ANON_PASSWORD', 'plain-entry');

    secureStore.setItem('ANON_PASSWORD', 'abc12345');
    await secureStore.setItemAsync('expoPushToken', 'push-token');

    expect(secureStore.getItem('ANON_PASSWORD')).toBe('abc12345');
    expect(await secureStore.getItemAsync('expoPushToken')).toBe('push-token');
    expect(localStorage.getItem('ANON_PASSWORD')).toBe('plain-entry');

    // Deleting may touch only the prefixed entry; the plain one must remain.
    await secureStore.deleteItemAsync('ANON_PASSWORD');
    expect(secureStore.getItem('ANON_PASSWORD')).toBeNull();
    expect(localStorage.getItem('ANON_PASSWORD')).toBe('plain-entry');
  });
});
