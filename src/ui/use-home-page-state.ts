import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Platform } from '../platform/platform.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';

/**
 * Ties one state holder to a component for its whole life. The holder's redraws are counted from
 * the moment it exists, so a change that lands before React subscribes still causes a redraw.
 */
class HolderBinding {
  readonly holder: _MyHomePageState;
  private version = 0;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(platform: Platform) {
    this.holder = new _MyHomePageState(platform);
    this.holder.subscribe(() => {
      this.version++;
      for (const listener of this.listeners) listener();
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Development mode mounts every component twice; the holder must still start only once. */
  initOnce(): void {
    if (this.started) return;
    this.started = true;
    this.holder.initState();
  }
}

/** The screen's state holder: created once, started once, and redrawing the caller on each change. */
export function useHomePageState(platform: Platform): _MyHomePageState {
  const [binding] = useState(() => new HolderBinding(platform));
  useSyncExternalStore(binding.subscribe, binding.getVersion);
  useEffect(() => binding.initOnce(), [binding]);
  return binding.holder;
}
