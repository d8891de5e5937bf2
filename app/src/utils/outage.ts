import { onResume } from '../platform/app_state';
import { Api } from './api';

/** How often the server is asked whether it is back while something waits for it. */
export const CHECK_EVERY_MS = 4000;

/**
 * What failed while the server could not be reached, waiting to load again once it can. A failure
 * asks at once whether the server answers: if it does, the failure was no outage and nothing
 * waits (the member has "重试"); if not, the server is asked again every few seconds, when the
 * device comes back online and when the app comes back to the foreground, and everything waiting
 * runs the moment it answers.
 */
export class OutageWatch {
  private readonly waiting = new Set<() => void>();
  private checking: Promise<void> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private away = false;

  constructor(
    private readonly reachable: () => Promise<boolean>,
    private readonly everyMs = CHECK_EVERY_MS,
  ) {}

  /** Runs `reload` once the server is back, if it is away now; answers a function that withdraws it. */
  afterOutage(reload: () => void): () => void {
    this.waiting.add(reload);
    if (!this.away) void this.check();
    return () => {
      this.waiting.delete(reload);
      if (this.waiting.size === 0) this.stop();
    };
  }

  /** Asks the server now (the device is back online, the app is back in front), if anything waits. */
  checkNow(): void {
    if (this.waiting.size > 0) void this.check();
  }

  /** Whether the latest check found the server away. */
  get serverAway(): boolean {
    return this.away;
  }

  private check(): Promise<void> {
    this.checking ??= this.reachable()
      .catch(() => false)
      .then((answers) => {
        this.checking = undefined;
        this.found(answers);
      });
    return this.checking;
  }

  private found(answers: boolean): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const wasAway = this.away;
    this.away = !answers;
    if (!answers) {
      if (this.waiting.size > 0) this.timer = setTimeout(() => void this.check(), this.everyMs);
      return;
    }
    // Back, or never away: either way nothing is left to wait for this outage.
    const ready = [...this.waiting];
    this.waiting.clear();
    if (wasAway) for (const reload of ready) reload();
  }

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The client's one watch of its server. */
export const outage = new OutageWatch(() => new Api().reachable());

/** Asks the server again as soon as the device is back online or the app back in front. */
export function connectOutageWatch(): () => void {
  const check = () => outage.checkNow();
  window.addEventListener('online', check);
  const offResume = onResume(check);
  return () => {
    window.removeEventListener('online', check);
    offResume();
  };
}
