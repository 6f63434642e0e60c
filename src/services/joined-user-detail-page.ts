import { InjectionToken, type Type } from '@angular/core';

/**
 * Loads the guest's profile screen. The shell hands it in, so that the guest list opens a screen
 * without importing one.
 */
export const JOINED_USER_DETAIL_PAGE = new InjectionToken<() => Promise<Type<unknown>>>('JoinedUserDetailPage');
