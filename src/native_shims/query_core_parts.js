// The query library's core as the parts of its React bindings that phone bundles hold read it
// (query_parts.js), plus what our own code takes from it. Its entry also brings hydration,
// streamed queries and the infinite, multi-query and mutation observers, which nothing here
// uses. metro.config.js gives this module to those bindings' imports of the core on Android
// and iOS; the core's modules import one another directly, and the web build keeps the entry.
export { QueryClient } from '../../node_modules/@tanstack/query-core/build/modern/queryClient.js';
export { QueryObserver } from '../../node_modules/@tanstack/query-core/build/modern/queryObserver.js';
export { Query } from '../../node_modules/@tanstack/query-core/build/modern/query.js';
export { focusManager } from '../../node_modules/@tanstack/query-core/build/modern/focusManager.js';
export {
  notifyManager,
  subscribeToSnapshot,
} from '../../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
export { MutationObserver } from '../../node_modules/@tanstack/query-core/build/modern/mutationObserver.js';
export {
  dehydrate,
  hydrate,
} from '../../node_modules/@tanstack/query-core/build/modern/hydration.js';
export { onlineManager } from '../../node_modules/@tanstack/query-core/build/modern/onlineManager.js';
export {
  noop,
  replaceEqualDeep,
  shouldThrowError,
} from '../../node_modules/@tanstack/query-core/build/modern/utils.js';
