import { type EnvironmentProviders, Injector, inject, provideEnvironmentInitializer } from '@angular/core';
import type { ShareLinkRequest, ShareLinkResult } from '../services/branch.service';

export interface LocalLinkInspection {
  /** Asks for an event's share link the way publishing does, and yields the answer. */
  createURL(request: ShareLinkRequest): Promise<ShareLinkResult>;
}

declare global {
  interface Window {
    kavraLocalLinks?: LocalLinkInspection;
  }
}

/** Local profile only: lets end-to-end tests make share links through the app's own link service. */
export function provideLocalLinkInspection(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(Injector);
    window.kavraLocalLinks = {
      createURL: async (request) => {
        const { BranchService } = await import('../services/branch.service');
        return new Promise((resolve) => void injector.get(BranchService).createURL(request, resolve));
      },
    };
  });
}
