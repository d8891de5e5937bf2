/** The events carried inside the client. */
export type BusEvent = 'ToLogin' | 'baseInfo';

export type Handler = () => void;

interface Subscription {
  readonly handler: Handler;
  active: boolean;
}

/**
 * The process's one publish/subscribe bus: `new EventBus()` always yields the same instance.
 * Handlers run newest first; an emission calls only the handlers subscribed when it started.
 */
export class EventBus {
  private static instance: EventBus | undefined;
  private readonly table = new Map<BusEvent, Subscription[]>();

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: every `new EventBus()` is the one bus of the process.
    if (EventBus.instance) return EventBus.instance;
    EventBus.instance = this;
  }

  /** Adds the handler (the same one may be added twice); the result unsubscribes this addition. */
  on(event: BusEvent, handler: Handler): () => void {
    const subscription: Subscription = { handler, active: true };
    const list = this.table.get(event) ?? [];
    list.push(subscription);
    this.table.set(event, list);
    return () => {
      subscription.active = false;
      const index = list.indexOf(subscription);
      if (index >= 0) list.splice(index, 1);
    };
  }

  emit(event: BusEvent): void {
    const list = this.table.get(event);
    if (!list) return;
    // A snapshot fixes who is called; one that unsubscribes meanwhile is skipped.
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const subscription = snapshot[i];
      if (!subscription.active) continue;
      try {
        subscription.handler();
      } catch (error) {
        // One failing handler must not stop the others nor fail the emitter (logout, sysInfo).
        console.error(`EventBus ${event} handler failed`, error);
      }
    }
  }
}
