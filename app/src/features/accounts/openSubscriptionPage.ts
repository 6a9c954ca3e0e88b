import type { ComponentType } from 'react';
import { nav } from '../../core/nav';

export interface SubscriptionPageProps {
  /** Renewal or upgrade of a signed-in member, rather than a first registration. */
  isRenewal?: boolean;
}

// The plan page arrives with the membership flow; it is found by path so that this code works before and after.
const planPages = import.meta.glob<Record<string, unknown>>('./SubscriptionPage.tsx');

/** Opens the plan page on top; does nothing while the plan page is not part of the app yet. */
export async function openSubscriptionPage(props: SubscriptionPageProps = {}): Promise<void> {
  const load = planPages['./SubscriptionPage.tsx'];
  if (!load) return;
  const module = await load();
  const page = (module.SubscriptionPage ?? module.default) as
    ComponentType<SubscriptionPageProps> | undefined;
  if (page) void nav.push(page, props);
}
