/*
 * Lets a member report a restaurant by ticking reasons, writing a text, or both. The reasons load
 * once on mount and replace the spinner with the form. Ticks are then held twice: as flags by row
 * for the check boxes, and as ids in tick order for the request. A successful report closes the
 * screen with the result true and then shows the server's message.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { useNavEntry } from '../../core/nav';
import { AppBar } from '../../core/ui/AppBar';
import { CheckBox } from '../../core/ui/CheckBox';
import { TextHolder } from '../../core/ui/TextHolder';
import { commonButton } from '../../core/ui/commonButton';
import { commonTextField } from '../../core/ui/commonTextField';
import { ProgressIndicator } from '../../core/ui/dialogs/ProgressIndicator';
import { greenToast } from '../../core/ui/toast';
import { loadReportReasons, ReportController, type ReportReason } from './ReportController';
import './support.css';
import { i18n } from '../../core/i18n';

export interface ReportIssueProps {
  /** The restaurant's `id` as text. */
  restaurantId: string;
}

export const chooseReason = /*i18n*/ 'Please select a default reason from the available options';

/** Ticks or unticks a reason: ticked ids are kept in the order they were ticked. */
export function toggleReason(ticked: string[], id: string, checked: boolean): string[] {
  // Adds the id even when it is already there, so two rows with the same id each count.
  if (checked) return [...ticked, id];
  // Removes the first match only: unticking 'a' in ['a', 'b', 'a'] leaves ['b', 'a']. An id that
  // is not found returns the same array.
  const at = ticked.indexOf(id);
  return at < 0 ? ticked : [...ticked.slice(0, at), ...ticked.slice(at + 1)];
}

const ReportIssueScreen = observer(function ReportIssueScreen({ restaurantId }: ReportIssueProps) {
  const { close } = useNavEntry();
  const [reasons, setReasons] = useState<ReportReason[]>([]);
  const [flags, setFlags] = useState<boolean[]>([]);
  const [ticked, setTicked] = useState<string[]>([]);
  // The initialiser function creates one holder for the life of the screen; submit reads the typed
  // text from it.
  const [moreInfo] = useState(() => new TextHolder());
  const [isLoading, setLoading] = useState(true);

  useEffect(() => {
    let open = true;
    // Without a list the spinner stays: the member can only go back.
    void loadReportReasons().then((list) => {
      // An empty list passes this check, so the form opens with the text field alone.
      if (!open || list === undefined) return;
      setLoading(false);
      setReasons(list);
      // One flag for each reason, in the same order, so a row's index fits both arrays.
      setFlags(list.map(() => false));
    });
    return () => {
      open = false;
    };
  }, []);

  const tick = (index: number, checked: boolean) => {
    setFlags((current) => current.map((flag, i) => (i === index ? checked : flag)));
    setTicked((current) => toggleReason(current, reasons[index].id, checked));
  };

  const submit = () => {
    // Either one is enough: a tick without a text passes, and so does a text without a tick.
    if (!ticked.length && moreInfo.text === '') {
      greenToast(i18n.t(chooseReason));
      return;
    }
    const controller = find(ReportController);
    // The callback runs only on success; after a failure the screen stays open with its ticks and
    // text.
    void controller.reportCall(
      () => {
        // The page below learns that a report went out.
        close(true);
        // reportCall stores the answer before it runs the callback, so the message is already
        // there.
        greenToast(controller.reportModel?.message ?? '');
      },
      restaurantId,
      ticked,
      moreInfo.text,
    );
  };

  return (
    <div className="support-screen">
      <AppBar title={i18n.t('Report an issue')} />
      {/* Focusable, so a page longer than the screen (large text) also scrolls from a keyboard. */}
      <div className="support-body" tabIndex={0}>
        {isLoading ? (
          <div className="support-loading">
            <ProgressIndicator />
          </div>
        ) : (
          <>
            <div className="report-reasons" role="group" aria-label={i18n.t('Reasons')}>
              {reasons.map((reason, i) => (
                <div className="report-reason" key={`${reason.id}:${i}`}>
                  <CheckBox
                    checked={flags[i] ?? false}
                    onChange={(checked) => tick(i, checked)}
                    label={reason.name}
                  />
                </div>
              ))}
            </div>
            <div className="report-more">{commonTextField(i18n.t('More Info'), moreInfo)}</div>
            {commonButton(submit, i18n.t('SUBMIT'))}
          </>
        )}
      </div>
    </div>
  );
});

export const reportissue = ReportIssueScreen;
