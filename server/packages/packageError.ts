/** A package that cannot be imported; the message names the problem for the person importing it. */
export class PackageError extends Error {
  override readonly name = "PackageError";
}
