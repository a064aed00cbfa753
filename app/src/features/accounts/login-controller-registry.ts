import { useEffect, useState } from "react";
import { LoginController } from "./login-controller";

let registered: LoginController | undefined;
let users = 0;

/** The registered controller, creating and registering one when none is. */
export function findOrPutLoginController(): LoginController {
  registered ??= new LoginController();
  return registered;
}

export function registeredLoginController(): LoginController | undefined {
  return registered;
}

function retain(controller: LoginController): void {
  if (registered !== controller) return;
  users += 1;
}

function release(controller: LoginController): void {
  if (registered !== controller) return;
  users = Math.max(0, users - 1);
  // A screen that replaces the last user in the same commit has already taken this controller while
  // rendering, and retains it only after the old screen's cleanup; so the close waits for that.
  queueMicrotask(() => {
    if (users === 0 && registered === controller) {
      registered = undefined;
      controller.onClose();
    }
  });
}

/**
 * The login controller for a screen that uses it: shared by every such screen on the stack and released
 * (with its onClose) when the last of them goes.
 */
export function useLoginController(): LoginController {
  const [controller] = useState(findOrPutLoginController);
  useEffect(() => {
    retain(controller);
    return () => release(controller);
  }, [controller]);
  return controller;
}

export function resetLoginControllerRegistryForTests(): void {
  registered = undefined;
  users = 0;
}
