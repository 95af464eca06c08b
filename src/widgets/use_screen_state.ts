import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** What a view reads of a screen's state class. */
export interface ScreenStateSource<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** A state class that starts its work when its view is mounted. */
export interface StartedScreenState<S> extends ScreenStateSource<S> {
  initState(): void;
  dispose(): void;
}

/** The state's snapshot, redrawn on every change. */
export function useScreenSnapshot<S>(state: ScreenStateSource<S>): S {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

/**
 * The view's state class, made once, started when the view is mounted and disposed when it goes, with
 * its current snapshot.
 */
export function useScreenState<T extends StartedScreenState<unknown>>(
  create: () => T,
): [T, ReturnType<T['getSnapshot']>] {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return [state, useScreenSnapshot(state) as ReturnType<T['getSnapshot']>];
}

/**
 * A state class made inside an effect, so that a second mount (strict mode) gets a live state of its own;
 * started once made, disposed when the view goes or `key` changes (the view's host, say). Null until the
 * first effect ran.
 */
export function useMountedScreenState<T extends StartedScreenState<unknown>>(
  create: () => T,
  key: unknown,
): T | null {
  const [state, setState] = useState<T | null>(null);
  const made = useRef(create);
  made.current = create;
  useEffect(() => {
    void key;
    const created = made.current();
    setState(created);
    created.initState();
    return () => created.dispose();
  }, [key]);
  return state;
}
