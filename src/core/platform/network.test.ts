/*
 * Checks that in native mode the plugin's `connected` flag is returned as it is, for both values;
 * the connection type is there to complete the status.
 */
import { Network } from '@capacitor/network';
import { networkConnected } from './network';

vi.mock('./native', () => ({ isNative: () => true }));
vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

describe('networkConnected on the phone', () => {
  it.each([true, false])('gives the OS’s connected=%s', async (connected) => {
    vi.mocked(Network.getStatus).mockResolvedValueOnce({
      connected,
      connectionType: connected ? 'wifi' : 'none',
    });
    await expect(networkConnected()).resolves.toBe(connected);
  });
});
