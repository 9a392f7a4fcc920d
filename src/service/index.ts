// The service client: what owners and screens may use. The request wrapper stays private to this folder;
// the session's token is the service's own (sessionToken.ts), put on every request by it.
export {
  getShellUserFromAccessTokenAndUserId,
  getOrganizationByUser,
  getUserGroupPermissionsFromUserGroupId,
  getDevicesFromUserGroupPermissions,
  getResourcesFromUserGroupPermissions,
  getUserActivity,
  getPhotoForActivityLog,
  updateUserNotificationToken,
  sendAccessCommand,
  CommandError,
  checkAccessCode,
  getSites,
  createGuestPass,
  updateOutOfSync,
} from './calls';
export {
  signIn,
  findCredentials,
  requestPasswordReset,
  getAccessTokenFromRefreshToken,
  isExchangeable,
  type IdentityReply,
  type SignInResult,
  type SignInSession,
  type RefreshResult,
} from './identity';
export {
  resolveDevices,
  resolveResources,
  attachResources,
  inIndexOrder,
  relaysByDevice,
  weekAdmitting,
  isTimeInRange,
  clockReading,
} from './resolution';
export { getTwilioToken } from './videoToken';
export { beginSession } from './http';
export type { FailureKind, GuestPassOutcome, ListOutcome } from './outcome';
export { removeSessionKeys, SESSION_LOCAL_KEYS, SESSION_CREDENTIAL_KEYS } from './sessionKeys';
export { isRecord, asList, isPresent } from './shape';
export * from './records';
export { holdStarted, holdInProgress, whenNoHold } from './fastPath';
