// State owned by the host and address lookups and the visitor photo.

export function lookupState() {
  return {};
}
