import { find } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { redToast } from '../../core/ui/toast';
import { selectedBottomIndex, setSelectedBottomIndex, tabProfile } from '../../core/nav/selectedBottomIndex';
import { LoginController } from '../accounts/LoginController';

/**
 * Lets a member through when the profile is complete, when nobody is signed in, or on the PROFILE tab; otherwise
 * switches to PROFILE (after the next frame) with "First update your profile" and answers false.
 */
export function checkProfileUpdate(): boolean {
  if (find(LoginController).isProfileComplete) return true;
  if (storage.read(StoreKeys.access_token) === undefined) return true;
  if (selectedBottomIndex() === tabProfile) return true;
  requestAnimationFrame(() => {
    setSelectedBottomIndex(tabProfile);
    redToast('First update your profile');
  });
  return false;
}
