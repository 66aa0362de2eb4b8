/** The type of node-forge's SHA-256 module, loaded on its own by `sha256_hex.ts`. */
declare module 'node-forge/lib/sha256.js' {
  import type forge from 'node-forge';

  const sha256: typeof forge.md.sha256;
  export default sha256;
}
