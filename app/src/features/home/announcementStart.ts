let allowed = false;
let follower: ((allowed: boolean) => void) | undefined;

/** Each start may show the day's announcement once more: the splash says so, maybe before HOME's code is here. */
export function allowAnnouncement(): void {
  allowed = true;
  follower?.(true);
}

/** HomeController starts from what the splash has said, and follows what it says later. */
export function followAnnouncementStart(follow: (allowed: boolean) => void): boolean {
  follower = follow;
  return allowed;
}
