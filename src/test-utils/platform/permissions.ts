// Runtime permissions fake: `permissionsFake.granted` holds what is granted; every check and request is
// recorded in order, with the explanation passed to the request.
import type { PermissionName, PermissionRationale, Permissions } from '../../platform/permissions/types';
export type { PermissionName, PermissionRationale, Permissions };

export const permissionsFake = {
  granted: new Set<PermissionName>(),
  /** What a request answers: granted when true. */
  userAllows: true,
  calls: [] as { op: 'check' | 'request'; name: PermissionName; rationale?: PermissionRationale }[],
  failOn: null as PermissionName | null,
  clear(): void {
    this.granted.clear();
    this.userAllows = true;
    this.calls.length = 0;
    this.failOn = null;
  },
};

export const permissions: Permissions = {
  check: async (name) => {
    permissionsFake.calls.push({ op: 'check', name });
    return permissionsFake.granted.has(name);
  },
  request: async (name, rationale) => {
    permissionsFake.calls.push({ op: 'request', name, rationale });
    if (permissionsFake.failOn === name) throw new Error(`request ${name} failed`);
    if (permissionsFake.userAllows) permissionsFake.granted.add(name);
    return permissionsFake.userAllows;
  },
};
