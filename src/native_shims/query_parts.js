// The query library's parts that our code uses, taken file by file for phone bundles: the
// entry also brings every other hook (queries in bulk, mutations, suspense, infinite lists,
// prefetching, hydration), which a phone bundle would hold unused. metro.config.js gives this
// module to our own imports of the library on Android and iOS; the web build keeps the entry.
export * from './query_core_parts.js';
export {
  QueryClientProvider,
  useQueryClient,
} from '../../node_modules/@tanstack/react-query/build/modern/QueryClientProvider.js';
export { queryOptions } from '../../node_modules/@tanstack/react-query/build/modern/queryOptions.js';
export { useQuery } from '../../node_modules/@tanstack/react-query/build/modern/useQuery.js';
export { useMutation } from '../../node_modules/@tanstack/react-query/build/modern/useMutation.js';
export {
  useIsMutating,
  useMutationState,
} from '../../node_modules/@tanstack/react-query/build/modern/useMutationState.js';
export { mutationOptions } from '../../node_modules/@tanstack/react-query/build/modern/mutationOptions.js';
