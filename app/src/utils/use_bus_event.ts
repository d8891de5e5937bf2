import { useEffect, useRef } from 'react';
import type { BusEvent, Handler } from './event_bus';
import { Global } from './global';

/** Handles the event while the calling component is mounted; the handler is withdrawn with it. */
export function useBusEvent(event: BusEvent, handler: Handler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => Global.bus.on(event, () => latest.current()), [event]);
}
