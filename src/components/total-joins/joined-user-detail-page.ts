import { InjectionToken, type Type } from '@angular/core';

/**
 * Loads the guest's profile screen. The screen that opens the guest list provides it, so that
 * this component opens a screen without importing one.
 */
export const JOINED_USER_DETAIL_PAGE = new InjectionToken<() => Promise<Type<unknown>>>('JoinedUserDetailPage');
