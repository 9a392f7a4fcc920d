/** Runtime permissions the calls need (Android names; iOS uses CAMERA and MICROPHONE). */
export type PermissionName =
  'POST_NOTIFICATIONS' | 'CAMERA' | 'RECORD_AUDIO' | 'MICROPHONE' | 'READ_PHONE_NUMBERS' | 'CALL_PHONE';

/** The explanation the system shows before asking (Android). */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNegative: string;
  buttonPositive: string;
}

export interface Permissions {
  /** Whether the permission is granted now. */
  check(name: PermissionName): Promise<boolean>;
  /** Asks the user; resolves true when granted. */
  request(name: PermissionName, rationale?: PermissionRationale): Promise<boolean>;
}
