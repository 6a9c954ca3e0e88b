import { nav, screens } from '../../core/nav';

export interface SubscriptionPageProps {
  /** Renewal or upgrade of a signed-in member, rather than a first registration. */
  isRenewal?: boolean;
}

/** Opens the plan page on top. */
export async function openSubscriptionPage(props: SubscriptionPageProps = {}): Promise<void> {
  await nav.push(screens.SubscriptionPage, props);
}
