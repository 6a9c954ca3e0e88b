export interface SubscriptionPageProps {
  /** Renewal or upgrade of a signed-in member, rather than a first registration. */
  isRenewal?: boolean;
}

/** Opens the plan page on top. The plan page arrives with the membership flow; until then nothing opens. */
export async function openSubscriptionPage(_props: SubscriptionPageProps = {}): Promise<void> {}
