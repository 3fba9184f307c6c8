import { describe, expect, it } from 'vitest';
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
    expect(rig.platform.callsTo('backButton')).toEqual([]);
    rig.platform.pressBackButton();
    expect(rig.router.current?.name).toBe('splash');
    expect(rig.platform.callsTo('backButton').map((call) => call.method)).toEqual(['leaveApp']);
  });
});
