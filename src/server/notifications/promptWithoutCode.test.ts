// The pre-prompt when its dialog's code does not arrive: the caller goes on, and the trigger's show
// is still to come.
import { beforeEach, expect, test, vi } from 'vitest';
import { notificationPromptInstance, resetNotificationPromptForTests } from './NotificationPrompt';
import { app } from '../../frame/app';
import { FakeDevice, setDevicePlatform } from '../../platform/device';

vi.mock('./promptDialog', () => { throw new Error('offline'); });

beforeEach(() => {
  resetNotificationPromptForTests();
  setDevicePlatform(new FakeDevice({ platform: 'iOS' }));
  app.Managers = {
    analytics: { logEvent() {} },
    notificationManager: { getStatus: () => ({ permissionStatus: { hasPrompted: false, status: 0 } }) } as never,
  };
});

test.each(['friend_accepted', 'multiplayer_banner', 'ep_complete'] as const)('%s: a show that could not be made is not counted', async (trigger) => {
  const prompt = notificationPromptInstance();
  // ep_complete shows at the fourth eligible call.
  if (trigger === 'ep_complete') for (let i = 0; i < 3; i++) prompt.canOpen(trigger);
  const before = { ...prompt.checks[trigger] };
  const callback = vi.fn();
  prompt.open(trigger, callback);
  await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
  expect([prompt.isClosed(), prompt.checks[trigger]]).toEqual([true, before]);
  // The next eligible call may still show it.
  expect(prompt.canOpen(trigger)).toBe(true);
});
