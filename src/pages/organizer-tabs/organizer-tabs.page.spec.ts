/*
 * Hands the organizer tabs page and the terms screen to a shared set of tests.
 */
import { describeTermsOnEntry } from '../../testing/tab-screens';
import { TermsConditionsPage } from '../terms-conditions/terms-conditions.page';
import { OrganizerTabsPage } from './organizer-tabs.page';

describeTermsOnEntry('the organizer tabs', OrganizerTabsPage, TermsConditionsPage);
