import { App, type BackButtonListener } from '@capacitor/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeBackButton } from './back-button-native';

vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(), minimizeApp: vi.fn(), exitApp: vi.fn() },
}));

const plugin = vi.mocked(App);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.resetAllMocks();
  // A reset mock returns undefined, and the code under test calls `.catch` on these results, so
  // they must give promises again before each test.
  plugin.addListener.mockResolvedValue({ remove: () => Promise.resolve() });
  plugin.exitApp.mockResolvedValue();
});

describe("the phone's back button in the container", () => {
  it('calls the handler on each press of the back button', () => {
    const handler = vi.fn();
    nativeBackButton().onPress(handler);
    expect(plugin.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    const listener = plugin.addListener.mock.calls[0]?.[1] as BackButtonListener;
    listener({ canGoBack: false });
    listener({ canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it.each([
    { phone: 'that can send the app to the background', minimizes: true, exits: 0 },
    { phone: 'that cannot (iOS)', minimizes: false, exits: 1 },
  ])('leaving the app on a phone $phone', async ({ minimizes, exits }) => {
    if (minimizes) plugin.minimizeApp.mockResolvedValue();
    else plugin.minimizeApp.mockRejectedValue(new Error('not implemented on ios'));
    nativeBackButton().leaveApp();
    // `leaveApp` returns nothing to await; the zero timeout lets a rejected `minimizeApp` pass
    // through its `catch` before the counts are read.
    await flush();
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);
    expect(plugin.exitApp).toHaveBeenCalledTimes(exits);
  });
});
