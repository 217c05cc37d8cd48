// Set by the resource-package build plugin (app/build/resource-package.ts),
// beside __APP_VERSION__, which frame/app-info.ts reads.

/** The Ed25519 public key resource packages must be signed with, base64url. */
declare const __PACKAGE_PUBLIC_KEY__: string
