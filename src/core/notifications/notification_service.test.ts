/*
 * Runs the push set-up against fake messaging and local notifications, then emits messages to see
 * that they reach a handler. A spy around NotificationHandler.handle still runs the real method
 * and records the instance and its type, which lets the tests tell separate handlers apart. The
 * last two groups call the handler and the background function directly, without the service.
 */
import { fakeLocalNotifications } from '../../platform/local_notifications/fake';
import { fakePushMessaging } from '../../platform/push_messaging/fake';
import { firebaseBackgroundHandler } from './firebase_background_handler';
import { NotificationHandler } from './notification_handler';
import { NotificationService } from './notification_service';

describe('NotificationService.initialize', () => {
  let handled: Array<{ handler: NotificationHandler; type?: string }>;

  beforeEach(() => {
    handled = [];
    // Taken before the spy replaces the method; read afterwards, it would be the spy itself and
    // the call below would recurse.
    const original = NotificationHandler.prototype.handle;
    // A plain function rather than an arrow, since it needs the handler instance as its this.
    jest.spyOn(NotificationHandler.prototype, 'handle').mockImplementation(function (this: NotificationHandler, message) {
      original.call(this, message);
      // Recorded after the real method has run, because that is what sets the type.
      handled.push({ handler: this, type: this.type });
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => jest.restoreAllMocks());

  it('asks for the permission, initialises local notifications and attaches both listeners', async () => {
    await new NotificationService().initialize();
    expect(fakePushMessaging.calls.requestPermission).toBe(1);
    expect(fakeLocalNotifications.initializeCalls).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
    expect(fakePushMessaging.messageListenerCount).toBe(1);
    expect(fakePushMessaging.openedListenerCount).toBe(1);
  });

  it('hands every foreground message to a handler of its own', async () => {
    await new NotificationService().initialize();
    fakePushMessaging.emitMessage({ type: 'new_order', orderId: '12' });
    fakePushMessaging.emitMessage({ type: 'on_the_way', orderId: '12' });

    expect(handled.map((h) => h.type)).toEqual(['new_order', 'on_the_way']);
    // With a shared handler, the second message would overwrite the type and orderId of the first.
    expect(handled[0].handler).not.toBe(handled[1].handler);
    expect(handled[0].handler.orderId).toBe('12');
  });

  it('starts normally and still handles messages when the permission is refused', async () => {
    // Set before initialize, which waits for the answer but does not use it, so the listeners are
    // attached all the same.
    fakePushMessaging.permissionAnswer = 'denied';
    await new NotificationService().initialize();
    fakePushMessaging.emitMessage({ type: 'new_order' });
    // Counts calls of handle, not reactions: this message has no orderId, yet it still reaches a
    // handler.
    expect(handled).toHaveLength(1);
  });

  it('does nothing when the app is opened from a notification', async () => {
    await new NotificationService().initialize();
    expect(() => fakePushMessaging.emitOpened({ data: { type: 'new_order' } })).not.toThrow();
    expect(handled).toHaveLength(0);
  });
});

describe('NotificationHandler', () => {
  it('takes note of a message without type or order id', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const handler = new NotificationHandler();
    handler.handle({ data: {} });
    expect(handler.type).toBeUndefined();
    expect(handler.orderId).toBeUndefined();
    // This group has no afterEach, so the console spy is removed here.
    jest.restoreAllMocks();
  });
});

describe('firebaseBackgroundHandler', () => {
  it('only brings Firebase up in its own context', async () => {
    await firebaseBackgroundHandler({ data: { type: 'new_order', orderId: '3' } });
    expect(fakePushMessaging.calls.initialize).toBe(1);
    expect(fakePushMessaging.messageListenerCount).toBe(0);
  });
});
