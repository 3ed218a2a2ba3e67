import type { Ref } from 'vue';
import type { UserProfile } from '@vexaro/contract';
import type { GlobalData } from '@/core/globalData';
import { ignoreFailure } from '@/core/app';
import type { CallApi } from '@/core/request';

/** A profile is known once it carries a phone number. */
const hasPhone = (phone: unknown) => phone !== undefined && phone !== null && String(phone).trim() !== '' && Number(phone) !== 0;

/**
 * Runs an action once the shopper's profile is known: at once when the app-wide or the page's copy
 * carries a phone number, otherwise after loading it (and keeping it in both).
 */
export function profileFirst(callApi: CallApi, globalData: Pick<GlobalData, 'globalUser'>, userInfo: Ref<Partial<UserProfile>>) {
  return (action: () => void) => {
    if (hasPhone(globalData.globalUser.phone) || hasPhone(userInfo.value.phone)) return action();
    callApi('/user/index', {}).then((answer) => {
      userInfo.value = answer.data;
      globalData.globalUser = { ...answer.data };
      action();
    }, ignoreFailure);
  };
}
