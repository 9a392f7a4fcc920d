// The call notification service: turns an intercom's push message into the system's incoming-call
// screen and, once answered, opens the video call screen. One instance per process (see ./instance);
// the platform is passed in, so the whole call life runs against fakes in tests.
import { t } from '@lingui/core/macro';
import { fixed, translateText } from '@/i18n/fixed';
import type { CallScreen, CallScreenSetup } from '@/platform/callscreen';
import type { RouteName } from '@/app/routes';
import type { DebugLog } from '@/platform/log';
import { redact } from '@/platform/log';
import type { LocalNotifications } from '@/platform/notifications';
import type { PushMessage } from '@/platform/push';
import type { LocalStore } from '@/platform/storage';
import { readPushData, type ReadResult } from './callMessage';

export const CHANNEL_ID = 'varnel_access_control_channel';
export const CHANNEL_NAME = 'Kelmar Control';
export const APP_NAME = 'Kelmar Control';
export const CALL_HANDLE = fixed('Incoming Video Call');
export const CALLER_NAME = 'Kelmar Control';
export const DEVICE_ID_KEY = 'deviceId';
// How a push arrived, as the log names it.
type Arrival = 'Foreground' | 'Background';
const FOREGROUND: Arrival = 'Foreground'; // eslint-disable-line lingui/no-unlocalized-strings
const BACKGROUND: Arrival = 'Background'; // eslint-disable-line lingui/no-unlocalized-strings
export const VIDEO_ROUTE = 'VideoCall' satisfies RouteName;
/** After an answer from the background: the wait between bringing the app forward and opening the call. */
export const FOREGROUND_OPEN_DELAY_MS = 2500;
/** The longest an intercom call may last on the call screen. */
export const CALL_LIMIT_MS = 60000;
/** Android, after an answer from the background: the call notification that brings the app forward. */
export const ANSWERED_CALL_NOTICE = {
  title: APP_NAME,
  body: fixed('Call answered. Tap to open the call.'),
  lastsMs: CALL_LIMIT_MS,
};
/** An unanswered ring stops after this long and leaves a missed call. */
export const RING_LIMIT_MS = 45000;
export const missedCallTitle = (station: string) => t`Missed call from ${station}`;

export const CALL_SCREEN_SETUP: CallScreenSetup = {
  ios: { appName: APP_NAME, supportsVideo: true },
  android: {
    alertTitle: fixed('Permissions required'),
    alertDescription: fixed('This application needs access to the phone application for video calls.'),
    cancelButton: fixed('Cancel'),
    okButton: fixed('Ok'),
    additionalPermissions: [],
  },
};

/** The setup's texts in the current language (the system shows them). */
function inLanguage(setup: CallScreenSetup): CallScreenSetup {
  const a = setup.android;
  return {
    ...setup,
    android: {
      ...a,
      alertTitle: translateText(a.alertTitle),
      alertDescription: translateText(a.alertDescription),
      cancelButton: translateText(a.cancelButton),
      okButton: translateText(a.okButton),
    },
  };
}

export interface CallDeps {
  /** The platform the app runs on: "android", "ios", "web", ... */
  os: string;
  store: LocalStore;
  notifications: LocalNotifications;
  callScreen: CallScreen;
  /** The app's state now: "active" while in the foreground. */
  appState(): string;
  /** Changes route through the global navigation handle (nothing while there is no navigation). */
  navigate(route: RouteName): void;
  uuid(): string;
  log: DebugLog;
  /** The name of the station with this device id, where the app knows it. */
  stationName?(deviceId: string): string | null;
  /**
   * The ids of the user this phone is signed in as (identity and main-service ids), or null while nobody
   * is; readable on a headless start too. Without it every call message counts as for this phone.
   */
  signedInUserIds?(): Promise<string[] | null>;
}

export class NotificationHandler {
  callId = '';
  isVideoCallActive = false;
  /** The video call screen is open: a call is under way. */
  callOnScreen = false;
  private ringLimit: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: CallDeps) {
    void this.createNotificationChannel();
  }

  /** Run by the incoming-call service when the user answers; the event data are ignored. */
  readonly answerCall = (): void => {
    this.stopRingLimit();
    this.isVideoCallActive = true;
    if (this.deps.appState() === 'active') {
      this.openVideoUrl();
      return;
    }
    // Not cancelled by anything: whichever of this and the store's own reopen comes second finds the
    // call screen already open and changes nothing.
    const open = () => setTimeout(() => this.openVideoUrl(), FOREGROUND_OPEN_DELAY_MS);
    this.backToForeground().then(open, (e) => {
      this.logError('backToForeground', e);
      open();
    });
  };

  /** Run when the call is declined or ended on the system screen, and by the video call screen. */
  readonly endCall = (): void => {
    try {
      this.stopRingLimit();
      this.isVideoCallActive = false;
      if (this.callId) this.deps.callScreen.endCall(this.callId);
      else this.deps.callScreen.endAllCalls();
      this.callId = '';
      this.removeListeners();
    } catch (e) {
      this.logError('endCall', e);
    }
  };

  async createNotificationChannel(): Promise<void> {
    if (this.deps.os !== 'android') return;
    try {
      const exists = await this.deps.notifications.channelExists(CHANNEL_ID);
      if (!exists) await this.deps.notifications.createChannel({ id: CHANNEL_ID, name: CHANNEL_NAME });
    } catch (e) {
      this.logError('createNotificationChannel', e);
    }
  }

  async handleForegroundNotification(message: PushMessage): Promise<void> {
    try {
      const read = this.read(FOREGROUND, message);
      if (!read.ok || !(await this.mayRing(read))) return;
      this.deps.log.info('Foreground notification: ', read.isCall ? 'call' : 'message', read.data.device_id);
      const { data } = read;
      if (read.isCall && this.busy()) return await this.leaveMissed(data.device_id as string);
      await this.deps.notifications.show({
        id: this.deps.uuid(),
        channelId: CHANNEL_ID,
        title: data.title,
        body: data.body,
        tag: data.device_id,
        imageUrl: data.imageUrl,
        data: data.fields,
      });
      if (read.isCall) await this.ring(data.device_id as string);
    } catch (e) {
      this.logError('handleForegroundNotification', e);
    }
  }

  async handleBackgroundNotification(message: PushMessage): Promise<void> {
    try {
      const read = this.read(BACKGROUND, message);
      if (!read.ok || !(await this.mayRing(read))) return;
      this.deps.log.info('Background notification: ', read.isCall ? 'call' : 'message', read.data.device_id);
      if (read.isCall) await this.ring(read.data.device_id as string);
    } catch (e) {
      this.logError('handleBackgroundNotification', e);
    }
  }

  /** The user brought the app back from the background by opening one of its push notifications. */
  async handleNotificationOpened(message: PushMessage): Promise<void> {
    try {
      const read = readPushData(message);
      if (!read.ok) {
        this.deps.log.warn(`Opened notification ignored (${read.reason})`);
        return;
      }
      if (!read.isCall || !(await this.mayRing(read))) return;
      this.isVideoCallActive = true;
      await this.setDeviceIdForVideoCall(read.data.device_id as string);
      this.openVideoUrl();
    } catch (e) {
      this.logError('handleNotificationOpened', e);
    }
  }

  configure(): void {
    try {
      this.deps.log.info('configure: setting up the incoming-call service');
      void this.setupCallService();
      if (this.deps.os === 'android') this.deps.callScreen.setAvailable();
      // Registered anew for every call message, so a second message while ringing replaces the
      // handlers instead of adding a second answer and end.
      this.removeListeners();
      this.deps.callScreen.on('answer', this.answerCall);
      this.deps.callScreen.on('end', this.endCall);
    } catch (e) {
      this.logError('configure', e);
    }
  }

  async setupCallService(): Promise<void> {
    try {
      await this.deps.callScreen.setup(inLanguage(CALL_SCREEN_SETUP));
    } catch (e) {
      this.logError('setupCallService', e);
    }
  }

  /** Rings the system screen: "Incoming Video Call", from the calling station where its name is known. */
  displayIncomingCall(deviceId?: string): void {
    if (this.deps.os === 'android') this.deps.callScreen.setAvailable();
    this.deps.log.info('displaying incoming call!');
    this.deps.callScreen.displayIncomingCall({
      id: this.getCurrentCallId(),
      handle: translateText(CALL_HANDLE),
      callerName: this.stationOf(deviceId) || CALLER_NAME,
      handleType: 'number',
      video: true,
    });
  }

  getCurrentCallId(): string {
    if (!this.callId) this.callId = this.deps.uuid();
    return this.callId;
  }

  backToForeground(): Promise<void> {
    try {
      return Promise.resolve(
        this.deps.callScreen.backToForeground({
          ...ANSWERED_CALL_NOTICE,
          body: translateText(ANSWERED_CALL_NOTICE.body),
        }),
      );
    } catch (e) {
      return Promise.reject(e);
    }
  }

  removeListeners(): void {
    this.deps.callScreen.off('answer');
    this.deps.callScreen.off('end');
  }

  openVideoUrl(): void {
    this.deps.log.info('opening video url');
    this.deps.navigate(VIDEO_ROUTE);
  }

  setDeviceIdForVideoCall(deviceId: string): Promise<void> {
    return this.deps.store.setItem(DEVICE_ID_KEY, deviceId);
  }

  logError(operation: string, error: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(redact(error)) ?? String(error);
    } catch {
      text = String(error);
    }
    this.deps.log.error(`Kelmar Control ERROR (${operation}): ${text}`);
  }

  /**
   * A call rings only for the user signed in on this phone: not while nobody is (a shared phone after
   * sign-out), and not when the message names another user. Other messages pass.
   */
  private async mayRing(read: ReadResult & { ok: true }): Promise<boolean> {
    if (!read.isCall || !this.deps.signedInUserIds) return true;
    const ids = await this.deps.signedInUserIds();
    if (!ids) {
      this.deps.log.info('Call message ignored: nobody is signed in');
      return false;
    }
    const forUser = read.data.fields.user_id;
    if (forUser !== undefined && !ids.includes(forUser)) {
      this.deps.log.info('Call message ignored: it is for another user');
      return false;
    }
    return true;
  }

  /**
   * The call steps shared by the foreground and background paths. A call that comes while another rings
   * or is under way does not replace it: it is left as a missed call.
   */
  private async ring(deviceId: string): Promise<void> {
    if (this.busy()) return this.leaveMissed(deviceId);
    await this.setDeviceIdForVideoCall(deviceId);
    this.configure();
    this.displayIncomingCall(deviceId);
    this.stopRingLimit();
    this.ringLimit = setTimeout(() => {
      this.ringLimit = null;
      this.deps.log.info('Unanswered call stopped ringing');
      this.endCall();
      void this.leaveMissed(deviceId);
    }, RING_LIMIT_MS);
  }

  private busy(): boolean {
    return this.callId !== '' || this.isVideoCallActive || this.callOnScreen;
  }

  private stopRingLimit(): void {
    if (this.ringLimit) clearTimeout(this.ringLimit);
    this.ringLimit = null;
  }

  private stationOf(deviceId?: string): string | null {
    try {
      return deviceId ? (this.deps.stationName?.(deviceId) ?? null) : null;
    } catch {
      return null;
    }
  }

  /** A notification that names the station whose call was not taken. */
  private async leaveMissed(deviceId: string): Promise<void> {
    try {
      await this.deps.notifications.show({
        id: this.deps.uuid(),
        channelId: CHANNEL_ID,
        title: missedCallTitle(this.stationOf(deviceId) || CALLER_NAME),
        tag: `missed-${deviceId}`,
        data: { device_id: deviceId },
      });
    } catch (e) {
      this.logError('leaveMissed', e);
    }
  }

  private read(kind: Arrival, message: PushMessage): ReadResult {
    const read = readPushData(message);
    if (!read.ok) this.deps.log.warn(`${kind} notification ignored (${read.reason})`);
    return read;
  }
}
