import { callAdmin, keepSession } from '@/api';

export function useSignOut() {
  async function signOut() {
    // The session ends on this side whatever the server answers.
    await callAdmin('/logout', {}).catch(() => undefined);
    keepSession(undefined);
  }
  return { signOut };
}
