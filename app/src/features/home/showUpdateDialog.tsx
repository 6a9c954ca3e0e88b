import { find } from '../../core/registry';
import { nav } from '../../core/nav';
import { appConfig } from '../../core/config/appConfig';
import { MainController } from '../../core/config/MainController';
import { AlertDialogBox } from '../../core/ui/dialogs/AlertDialogBox';
import { commonButton } from '../../core/ui/commonButton';
import { openExternal } from '../../platform/launcher';
import { i18n } from '../../core/i18n';

function UpdateDialog({ message, url }: { message: string; url: string }) {
  return (
    <AlertDialogBox
      title={<span id="update-title">{i18n.t('Update Available')}</span>}
      actions={commonButton(() => openExternal(url), i18n.t('Update Now'), { width: 150, height: 45 })}
    >
      {message}
    </AlertDialogBox>
  );
}

/** Whether the configuration asks this version to update: any other version text, the empty one included. */
export function isUpdateDue(config = find(MainController).config): boolean {
  return config.is_show_update_android === '1' && config.new_version !== appConfig.appVersion;
}

/** The app-update prompt of the home, profile and favourites screens; it stays open after "Update Now". */
export function showUpdateDialog(): void {
  const { config } = find(MainController);
  if (!isUpdateDue(config)) return;
  void nav.showDialog(
    UpdateDialog,
    { message: config.app_update_msg, url: config.android_url },
    { barrierDismissible: false, backDismissible: false },
  );
}
