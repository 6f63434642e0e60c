import { inject } from '@angular/core';
import { Router } from '@angular/router';

/**
 * Whether the route table holds a top-level screen under `path`. Controls that lead to a screen
 * appear only once that screen is part of the app, instead of leading nowhere.
 */
export function isRouteDeclared(path: string): boolean {
  return inject(Router).config.some((route) => route.path === path);
}
