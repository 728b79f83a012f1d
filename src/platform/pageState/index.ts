// Page state: a class per page holding its fields and logic, bound to its
// view by `usePageState`.

export { PageState } from './pageState';
export type { Disposable, TimerId } from './pageState';
export { usePageState } from './usePageState';
