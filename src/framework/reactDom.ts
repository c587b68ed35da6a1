/**
 * `createPortal` from Preact itself (see `react.ts`): what it renders goes into an element of its own,
 * appended to the container, so that the container's other children stay as they are. It renders in a
 * layout effect, so that the portal's elements are there when the layout effects of the component
 * around it run, as with React's portals.
 */
import { type ComponentChildren, createElement, render, type VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';

interface PortalProps {
  children: ComponentChildren;
  container: Element;
}

function Portal({ children, container }: PortalProps): null {
  const [host] = useState(() => document.createElement('div'));
  useLayoutEffect(() => {
    container.append(host);
    return () => {
      render(null, host);
      host.remove();
    };
  }, [container, host]);
  useLayoutEffect(() => render(children, host));
  return null;
}

/** Renders `children` into `container`, after what it already holds. */
export function createPortal(children: ComponentChildren, container: Element): VNode<PortalProps> {
  return createElement(Portal, { container, children });
}
