// Set by the resource-package build plugin (app/build/resource-package.ts).

/** The version the client was built as. */
declare const __APP_VERSION__: string
/** The Ed25519 public key resource packages must be signed with, base64url. */
declare const __PACKAGE_PUBLIC_KEY__: string
