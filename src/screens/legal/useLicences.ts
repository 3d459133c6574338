/**
 * The licence lists for a licences view: asks the app actions to put them into the state when the
 * view is made, and follows the state. Lists already in the state show at once.
 */
import { computed, ref, type ComputedRef } from 'vue';
import { useConnect } from '../../shared/useConnect';
import {
  hasLicences,
  licenceSections,
  mapLicenceState,
  type LicenceSection,
} from './licences.model';
import { useAppActions } from '../../app/injection';

export interface Licences {
  /** True while the lists are being read and none is at hand yet. */
  readonly loading: ComputedRef<boolean>;
  /** False once reading has ended without any list: there is nothing to show. */
  readonly available: ComputedRef<boolean>;
  readonly sections: ComputedRef<LicenceSection[]>;
}

export function useLicences(): Licences {
  const appActions = useAppActions();
  const fields = useConnect(mapLicenceState);
  const pending = ref(true);
  // The action logs its own failure; the view then says that there is nothing to show.
  void appActions.addLicencesAuthors().finally(() => {
    pending.value = false;
  });
  return {
    loading: computed(() => pending.value && !hasLicences(fields)),
    available: computed(() => pending.value || hasLicences(fields)),
    sections: computed(() => licenceSections(fields)),
  };
}
