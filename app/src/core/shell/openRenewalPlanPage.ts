/**
 * Opens the plan page for a renewal ("Payment" / "Update Plan" of the expiry reminder).
 * The plan page arrives with the membership flow; until then the reminder's button only closes the dialog.
 */
export function openRenewalPlanPage(): void {}
