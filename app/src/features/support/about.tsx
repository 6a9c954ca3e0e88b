/*
 * Shows one content page of the server, picked by slug, under the title the caller passes in. An
 * effect fetches the HTML, and the answer moves the state from loading to page or failed. Retrying
 * raises a counter the effect depends on, which runs the whole fetch again. The modal loader
 * belongs to the navigator and not to this component, so both the answer and the effect's cleanup
 * have to close it.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import * as v from 'valibot';
import { nav, type NavEntry } from '../../core/nav';
import { plainRequest } from '../../core/api';
import { AppBar } from '../../core/ui/AppBar';
import { ServerHtml } from '../../core/ui/ServerHtml';
import { commonButton } from '../../core/ui/commonButton';
import { LoadingDialog } from '../../core/ui/dialogs/LoadingDialog';
import { CmsPageModel } from './models';
import './support.css';
import { i18n } from '../../core/i18n';

export interface AboutProps {
  slug: string;
  title: string;
}

export const pageUnavailable =
  /*i18n*/ 'This page could not be loaded. Please check your connection and try again.';

/** The page's HTML; undefined when it could not be fetched or read. */
export async function loadContentPage(slug: string): Promise<string | undefined> {
  const response = await plainRequest(`cms/${encodeURIComponent(slug)}`);
  const parsed = v.safeParse(CmsPageModel, response?.data);
  if (!response?.ok || !parsed.success) return undefined;
  // An empty string is still a page: a missing description gives an empty card, and only undefined
  // leads to the failure view.
  return parsed.output.data?.description ?? '';
}

type State = { kind: 'loading' } | { kind: 'page'; html: string } | { kind: 'failed' };

const AboutScreen = observer(function AboutScreen({ slug, title }: AboutProps) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Turned off by the cleanup, so an answer for an earlier slug or a closed screen changes no
    // state.
    let open = true;
    let loader: NavEntry | undefined;
    // Right after the first frame, the modal loader; it closes on every answer, a failure included.
    const frame = requestAnimationFrame(() => {
      void nav.showDialog(LoadingDialog, {}, { barrierDismissible: false });
      // Read in the same step as showDialog, while the dialog just opened is still the top one.
      loader = nav.topDialog;
    });
    void loadContentPage(slug).then((html) => {
      // An answer that beats the first frame cancels it, and the loader then never opens.
      cancelAnimationFrame(frame);
      if (loader) nav.close(loader);
      if (!open) return;
      if (html === undefined) setState({ kind: 'failed' });
      else {
        console.debug('content page ===>', html);
        setState({ kind: 'page', html });
      }
    });
    return () => {
      open = false;
      cancelAnimationFrame(frame);
      if (loader) nav.close(loader);
    };
  }, [slug, attempt]);

  return (
    <div className="support-screen">
      <AppBar title={title} />
      {/* Focusable, so a page longer than the screen (large text) also scrolls from a keyboard. */}
      <div className="support-body" tabIndex={0}>
        {state.kind === 'page' && (
          <article className="support-card about-card">
            <h2 className="about-title">{title}</h2>
            <ServerHtml html={state.html} className="about-html" />
          </article>
        )}
        {state.kind === 'failed' && (
          <div className="about-failed" role="alert">
            <p>{i18n.t(pageUnavailable)}</p>
            {commonButton(() => {
              setState({ kind: 'loading' });
              // The new number is what restarts the effect; setting the state to loading would not
              // fetch anything.
              setAttempt((n) => n + 1);
            }, i18n.t('Try again'))}
            {commonButton(() => nav.pop(), i18n.t('Go back'))}
          </div>
        )}
      </div>
    </div>
  );
});

export const about = AboutScreen;
