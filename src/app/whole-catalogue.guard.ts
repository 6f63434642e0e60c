import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { WholeCatalogue } from '../shared/i18n/catalogue-loader';
import { CATALOGUE_LANGUAGE } from '../shared/i18n/translation.providers';

/**
 * A screen beyond the first ones opens once the catalogue file's texts are in, so it never shows a
 * key. The file is fetched at start-up beside the first screen; a fetch that failed is tried again
 * here, and when that fails too the navigation does not happen, as when a screen's code fails to
 * arrive: the user stays where they were and can try again.
 */
export const wholeCatalogue: CanActivateFn = () => inject(WholeCatalogue).ready(CATALOGUE_LANGUAGE);
