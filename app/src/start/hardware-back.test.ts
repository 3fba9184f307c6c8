/*
 * Drives the back button handler through a fake device's button and reads the result from the
 * router's current screen and from the calls recorded for the button. One case walks the history
 * to its end, where the app is left; the other puts open layers in front of that walk.
 */
import { describe, expect, it, vi } from 'vitest';
import { trackLayer } from '../kit/open-layers';
import { shellRig } from '../test-support/shell-rig';
import { useBackButton } from './hardware-back';

describe("the phone's back button", () => {
  it('steps back through the history, and leaves the app once there is no step back', async () => {
    const rig = shellRig();
    rig.router.start();
    const button = rig.platform.backButton;
    if (!button) throw new Error('the fake device has a back button');
    useBackButton(button, rig.router, rig.root);
    rig.root.stateChange('login');
    rig.root.stateChange('phone');
    rig.platform.pressBackButton();
    expect(rig.router.current?.name).toBe('login');
    rig.platform.pressBackButton();
    expect(rig.router.current?.name).toBe('splash');
    // Two presses used up both steps, phone to login and login to splash, so nothing has asked to
    // leave yet. The third press finds no step back and does, without moving the router.
    expect(rig.platform.callsTo('backButton')).toEqual([]);
    rig.platform.pressBackButton();
    expect(rig.router.current?.name).toBe('splash');
    expect(rig.platform.callsTo('backButton').map((call) => call.method)).toEqual(['leaveApp']);
  });

  it('closes what is open over the screen first, newest first, even where there is no step back', async () => {
    const rig = shellRig();
    rig.router.start();
    const button = rig.platform.backButton;
    if (!button) throw new Error('the fake device has a back button');
    useBackButton(button, rig.router, rig.root);
    rig.root.stateChange('login');
    const closed: string[] = [];
    trackLayer(() => closed.push('menu'));
    trackLayer(() => closed.push('popup'));
    // The popup was tracked last, so it takes this press and the screen stays on login. Of the two
    // presses that follow, one closes the menu and the other steps back to splash.
    rig.platform.pressBackButton();
    expect({ closed, screen: rig.router.current?.name }).toEqual({ closed: ['popup'], screen: 'login' });
    rig.platform.pressBackButton();
    rig.platform.pressBackButton();
    expect({ closed, screen: rig.router.current?.name }).toEqual({ closed: ['popup', 'menu'], screen: 'splash' });
    // No step back: a layer still goes first, and the app stays.
    const popup = vi.fn();
    trackLayer(popup);
    rig.platform.pressBackButton();
    expect(popup).toHaveBeenCalledOnce();
    expect(rig.platform.callsTo('backButton')).toEqual([]);
  });
});
