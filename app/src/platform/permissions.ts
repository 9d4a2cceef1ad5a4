/** The state of a permission as the permissions facility reports it. */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

/** The permission to show local notifications. */
export interface NotificationPermissionPort {
  status(): Promise<PermissionState>;
  request(): Promise<PermissionState>;
}
