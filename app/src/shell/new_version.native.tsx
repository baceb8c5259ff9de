/** Phones take a new version from their store: nothing to say in the app. */
export function NewVersion() {
  return null;
}
