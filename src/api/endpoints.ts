// Server paths, relative to the API base address.
export const AUTH_ENDPOINTS = {
  LOGIN: '/auth/login',
  USER_DETAILS: '/auth/me',
  LOGOUT: '/auth/logout',
  CHANGE_PASSWORD: '/auth/change-password',
} as const;

/**
 * The update path ends in a slash because a further segment is appended to it.
 */
export const SUBMISSION_ENDPOINTS = {
  ACTIVITY_SUBMISSION: '/activities/submissions',
  ACTIVITY_UPDATION: '/activities/submissions/',
} as const;

export const MASTER_DATA_ENDPOINTS = {
  USER_DETAILS: '/auth/me',
  GET_ACTIVITIES: '/activities',
  GET_SUB_ACTIVITIES: '/activities/sub-activities',
  GET_DASHBOARD_SUMMERY: '/dashboard/summary',
  // Encoding keeps the id within one path segment: 7 gives /dashboard/groups/7/participations,
  // while "a/b" becomes a%2Fb.
  GET_GROUP_PARTICIPATIONS_DASHBOARD: (groupId: number | string) =>
    `/dashboard/groups/${encodeURIComponent(String(groupId))}/participations`,
} as const;

export const UPLOAD_PATH = '/uploads/temp';
export const HEALTH_PATH = '/health';
