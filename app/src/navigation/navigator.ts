// The navigation service as screens use it; the stack itself lives in navigation-stack.ts.

export { NavigationHost } from "./navigation-host";
export {
  closeEntry,
  openDialog,
  pop,
  push,
  replaceAll,
  requestBack,
  resetNavigation,
  showDialog,
} from "./navigation-stack";
export { useBackHandler } from "./use-back-handler";
