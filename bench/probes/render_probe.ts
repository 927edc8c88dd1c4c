import { options } from 'preact';

// Preact calls its internal render hook with a component's vnode just before each render of that
// component, and `diffed` once the vnode's nodes are in place; `__r`, `__e`, `__c` and `__P` are the names
// its published build gives `_render`, `_dom`, `_component` and `_parentDom`.
interface ProbeVNode {
  readonly type: unknown;
  readonly __e?: Node | null;
  readonly __c?: { readonly __P?: Node | null } | null;
}

interface RenderHooks {
  __r?: (vnode: ProbeVNode) => void;
  diffed?: (vnode: ProbeVNode) => void;
}

/** One component render: the component's name and where its output stands in the document. */
export interface RenderRecord {
  readonly name: string;
  /** The component's first node, or the element it renders into when it renders nothing. */
  readonly node: Node | null;
}

/** Counts component renders in the benchmarks' instrumented build, at `window.__benchRenders`. */
export interface RenderProbe {
  /** The renders since the last call. */
  take(): RenderRecord[];
}

declare global {
  interface Window {
    __benchRenders?: RenderProbe;
  }
}

function nameOf(type: unknown): string {
  if (typeof type !== 'function') return String(type);
  const component = type as { displayName?: string; name: string };
  return component.displayName ?? (component.name || 'anonymous');
}

const hooks = options as unknown as RenderHooks;
const previousRender = hooks.__r;
const previousDiffed = hooks.diffed;
const rendering = new WeakSet<ProbeVNode>();
let renders: RenderRecord[] = [];
hooks.__r = (vnode) => {
  rendering.add(vnode);
  previousRender?.(vnode);
};
// Read here rather than later: the next render of the component clears this vnode's nodes.
hooks.diffed = (vnode) => {
  if (rendering.delete(vnode)) {
    renders.push({ name: nameOf(vnode.type), node: vnode.__e ?? vnode.__c?.__P ?? null });
  }
  previousDiffed?.(vnode);
};

window.__benchRenders = {
  take() {
    const taken = renders;
    renders = [];
    return taken;
  },
};
