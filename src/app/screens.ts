/**
 * The screen of each navigation state. The start page comes with the first load; every other screen
 * is loaded on its first visit, so the start needs only the code of the start page.
 */
import type { ScreenTable } from './navigation';
import qevStartpage from '../screens/account/qevStartpage.vue';
import { lazyScreens } from './lazyScreens';

export const screens: ScreenTable = { startpage: qevStartpage, ...lazyScreens };
