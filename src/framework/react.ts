/**
 * The part of React's API that the views use, from Preact itself. The views are written against React's
 * names (the benchmark builds them against React too); Preact's own compatibility layer would serve
 * them as well, but it also rewrites every element's props on each render (for React features the views
 * do not use: `onChange` on inputs, SVG attribute names, `defaultValue`) and weighs about 3 KB gzip of the
 * first load. The build and the unit tests resolve `react` to this module.
 */
import {
  Component,
  type ComponentType,
  createContext,
  createElement,
  createRef,
  type FunctionComponent,
  options,
  type Ref,
  type VNode,
} from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';

export {
  useCallback,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'preact/hooks';
export { Component, createContext, createElement, createRef };

/** Whether any prop differs from the one before (a shallow comparison, as React's `memo` makes). */
function propsDiffer(before: Record<string, unknown>, after: Record<string, unknown>): boolean {
  for (const name in before) if (!(name in after)) return true;
  for (const name in after) if (before[name] !== after[name]) return true;
  return false;
}

/** `component`, rendered again only when its props change (shallowly, or as `same` says they do not). */
export function memo<P extends object>(
  component: ComponentType<P>,
  same?: (before: Readonly<P>, after: Readonly<P>) => boolean,
): FunctionComponent<P> {
  function shouldComponentUpdate(this: Component<P>, after: Readonly<P>): boolean {
    return same ? !same(this.props, after) : propsDiffer(this.props, after);
  }
  function Memo(this: Component<P>, props: P) {
    this.shouldComponentUpdate = shouldComponentUpdate;
    return createElement(component as ComponentType<P>, props);
  }
  return Memo;
}

interface Store<T> {
  value: T;
  getSnapshot: () => T;
}

/** Whether the store's value is no longer the one last rendered (a snapshot that throws counts as changed). */
function changed<T>(store: Store<T>): boolean {
  try {
    return !Object.is(store.value, store.getSnapshot());
  } catch {
    return true;
  }
}

/**
 * The value of an outside store, rendered again when it changes: React's `useSyncExternalStore`. A
 * change between the render and the subscription is caught when the subscription starts.
 */
export function useSyncExternalStore<T>(
  subscribe: (changed: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const value = getSnapshot();
  const [{ store }, rerender] = useState(() => ({ store: { value, getSnapshot } as Store<T> }));
  useLayoutEffect(() => {
    store.value = value;
    store.getSnapshot = getSnapshot;
    if (changed(store)) rerender({ store });
  }, [store, value, getSnapshot]);
  useEffect(() => {
    const check = (): void => {
      if (changed(store)) rerender({ store });
    };
    check();
    return subscribe(check);
  }, [store, subscribe]);
  return value;
}

/** A component made by `forwardRef`: the `ref` it is given reaches it as a prop. */
interface Forwarding {
  forwardsRef?: true;
}

// Preact keeps an element's `ref` for the component instance; a component made by `forwardRef` gets it
// among its props instead, for its render function to pass on. One flag read per element.
const nextVnodeHook = options.vnode;
options.vnode = (vnode: VNode) => {
  const { type } = vnode as VNode & { type: Forwarding };
  const element = vnode as VNode & { ref?: unknown };
  if (type?.forwardsRef && element.ref) {
    (vnode.props as { ref?: unknown }).ref = element.ref;
    element.ref = undefined;
  }
  nextVnodeHook?.(vnode);
};

/** A component whose render function is given the `ref` that its element carries: React's `forwardRef`. */
export function forwardRef<R, P extends object>(
  render: (props: P, ref: Ref<R> | null) => ReturnType<FunctionComponent<P>>,
): FunctionComponent<P & { ref?: Ref<R> }> {
  // biome-ignore lint/correctness/noComponentHookFactories: one component per call, made when its module loads
  function Forwarded({ ref, ...props }: P & { ref?: Ref<R> }) {
    return render(props as P, ref ?? null);
  }
  (Forwarded as Forwarding).forwardsRef = true;
  return Forwarded;
}
