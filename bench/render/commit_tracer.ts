// Records, for every React commit, which fibers rendered in it. It stands in for the React
// DevTools hook (the same entry point DevTools uses) and applies DevTools' own test of
// "did this fiber render": a component did when React flagged it as having performed work; a
// host element did when its props, state or ref changed; a subtree whose child list was not
// rebuilt was not visited at all.

export interface Fiber {
  tag: number;
  key: string | null;
  type: unknown;
  elementType: unknown;
  memoizedProps: unknown;
  memoizedState: unknown;
  ref: unknown;
  flags: number;
  stateNode: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
}

interface FiberRoot {
  current: Fiber;
}

export interface RenderedFiber {
  fiber: Fiber;
  mounted: boolean;
}

export interface Commit {
  rendered: RenderedFiber[];
}

const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const HOST_COMPONENT = 5;
const HOST_TEXT = 6;
const CONTEXT_CONSUMER = 9;
const FORWARD_REF = 11;
const MEMO_COMPONENT = 14;
const SIMPLE_MEMO_COMPONENT = 15;
const PERFORMED_WORK = 1;

const COMPONENT_TAGS = new Set([
  FUNCTION_COMPONENT,
  CLASS_COMPONENT,
  CONTEXT_CONSUMER,
  FORWARD_REF,
  MEMO_COMPONENT,
  SIMPLE_MEMO_COMPONENT,
]);

let recording: Commit[] | undefined;
let latestRoot: Fiber | undefined;

function didFiberRender(prev: Fiber, next: Fiber): boolean {
  if (COMPONENT_TAGS.has(next.tag)) return (next.flags & PERFORMED_WORK) === PERFORMED_WORK;
  return (
    prev.memoizedProps !== next.memoizedProps ||
    prev.memoizedState !== next.memoizedState ||
    prev.ref !== next.ref
  );
}

function collectMounted(fiber: Fiber, out: RenderedFiber[]): void {
  out.push({ fiber, mounted: true });
  for (let child = fiber.child; child !== null; child = child.sibling) collectMounted(child, out);
}

function collectUpdated(next: Fiber, prev: Fiber | null, out: RenderedFiber[]): void {
  if (prev === null) {
    collectMounted(next, out);
    return;
  }
  if (didFiberRender(prev, next)) out.push({ fiber: next, mounted: false });
  if (next.child === prev.child) return;
  for (let child = next.child; child !== null; child = child.sibling) {
    collectUpdated(child, child.alternate, out);
  }
}

export function installDevtoolsHook(): void {
  const hook = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map<number, unknown>(),
    inject(internals: unknown): number {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, internals);
      return id;
    },
    checkDCE(): void {},
    onScheduleFiberRoot(): void {},
    onCommitFiberUnmount(): void {},
    onPostCommitFiberRoot(): void {},
    onCommitFiberRoot(_id: number, root: FiberRoot): void {
      latestRoot = root.current;
      if (recording === undefined) return;
      const rendered: RenderedFiber[] = [];
      const current = root.current;
      collectUpdated(current, current.alternate, rendered);
      recording.push({ rendered });
    },
  };
  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}

/** Starts recording commits; the returned function stops and hands them back. */
export function recordCommits(): () => Commit[] {
  const commits: Commit[] = [];
  recording = commits;
  return () => {
    if (recording === commits) recording = undefined;
    return commits;
  };
}

type NamedType = { displayName?: unknown; name?: unknown; type?: unknown; render?: unknown };

export function fiberName(fiber: Fiber): string {
  const type = fiber.type as NamedType | string | null;
  if (typeof type === 'string') return type;
  if (type === null || type === undefined)
    return fiber.tag === HOST_TEXT ? '#text' : `#${fiber.tag}`;
  const direct = typeof type === 'function' ? (type as NamedType) : type;
  if (typeof direct.displayName === 'string' && direct.displayName !== '')
    return direct.displayName;
  if (typeof direct.name === 'string' && direct.name !== '') return direct.name;
  const inner = (direct.type ?? direct.render) as NamedType | undefined;
  if (inner !== undefined && inner !== null) {
    if (typeof inner.displayName === 'string' && inner.displayName !== '') return inner.displayName;
    if (typeof inner.name === 'string' && inner.name !== '') return inner.name;
  }
  return `#${fiber.tag}`;
}

export function isHostComponent(fiber: Fiber): boolean {
  return fiber.tag === HOST_COMPONENT;
}

export function isComponent(fiber: Fiber): boolean {
  return COMPONENT_TAGS.has(fiber.tag);
}

/** The text a host element holds directly (its string children), or undefined. */
export function hostText(fiber: Fiber): string | undefined {
  if (fiber.tag !== HOST_COMPONENT) return undefined;
  const props = fiber.memoizedProps as { children?: unknown } | null;
  const children = props?.children;
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) {
    const parts = children.filter(
      (child): child is string | number => typeof child === 'string' || typeof child === 'number',
    );
    return parts.length > 0 ? parts.join('') : undefined;
  }
  return undefined;
}

/** Every rendered fiber of the commits, once each (a fiber and its alternate are one). */
export function uniqueRendered(commits: Commit[]): RenderedFiber[] {
  const seen = new Set<unknown>();
  const out: RenderedFiber[] = [];
  for (const commit of commits) {
    for (const entry of commit.rendered) {
      const { fiber } = entry;
      if (seen.has(fiber) || (fiber.alternate !== null && seen.has(fiber.alternate))) continue;
      seen.add(fiber);
      out.push(entry);
    }
  }
  return out;
}

/** How often each component name rendered over the commits, most frequent first. */
export function componentCounts(commits: Commit[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const commit of commits) {
    for (const { fiber } of commit.rendered) {
      if (!isComponent(fiber)) continue;
      const name = fiberName(fiber);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1]);
}

/** The mounted fibers of components with the given name, in the last committed tree. */
export function findComponents(name: string): Fiber[] {
  const found: Fiber[] = [];
  const visit = (fiber: Fiber | null) => {
    for (let node = fiber; node !== null; node = node.sibling) {
      if (isComponent(node) && fiberName(node) === name) found.push(node);
      visit(node.child);
    }
  };
  if (latestRoot !== undefined) visit(latestRoot);
  return found;
}

interface HookLike {
  next: HookLike | null;
  queue: { pending: UpdateLike | null } | null;
}

interface UpdateLike {
  next: UpdateLike;
}

/**
 * State updates queued on a component's hooks and not yet processed. React keeps an update
 * that changed nothing (it bailed out eagerly) in the queue until the component renders again.
 */
export function pendingUpdates(fiber: Fiber): number {
  let count = 0;
  for (
    let hook = fiber.memoizedState as HookLike | null;
    hook !== null && typeof hook === 'object' && 'next' in hook;
    hook = hook.next
  ) {
    const pending = hook.queue?.pending;
    if (pending === null || pending === undefined || typeof pending !== 'object') continue;
    let update = pending.next;
    count += 1;
    while (update !== pending && count < 1_000_000) {
      count += 1;
      update = update.next;
    }
  }
  return count;
}
