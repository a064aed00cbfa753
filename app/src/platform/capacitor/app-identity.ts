import { ApiConstants } from "../../config/api-constants";
import type { AppIdentityAdapter } from "../platform-services";

export class AppIdentityError extends Error {
  override name = "AppIdentityError";
}

/**
 * On Android: the package name from the app's own info and the signing certificate's fingerprint from
 * the build setting VITE_ANDROID_CERT_SHA1. iOS apps are identified otherwise, so they send none.
 */
export function createCapacitorAppIdentity(
  kind: "android" | "ios",
  readPackageName: () => Promise<string> = async () => {
    const { App } = await import("@capacitor/app");
    return (await App.getInfo()).id;
  },
  certificateSha1: () => string = () => ApiConstants.androidCertSha1,
): AppIdentityAdapter {
  return {
    async requestHeaders(): Promise<Record<string, string>> {
      if (kind !== "android") return {};
      const certificate = certificateSha1();
      if (certificate === "") throw new AppIdentityError("VITE_ANDROID_CERT_SHA1 is not set in this build");
      const packageName = await readPackageName();
      if (packageName === "") throw new AppIdentityError("the app info names no package");
      return { "X-Android-Package": packageName, "X-Android-Cert": certificate };
    },
  };
}
