/**
 * The order the overview lists the rooms in, one of the main menu's sort orders. It is kept while
 * the app runs, so coming back from a room finds the overview in the order it was left.
 */
import { ref } from 'vue';
import { DEFAULT_SORT, type SortKey } from '../frame/qevMenu.model';

export const roomsOrder = ref<SortKey>(DEFAULT_SORT);
